// npm start: build the app and the staff console when needed, build the server, then serve the demo clinic on
// http://localhost:8080 from the built server, as a production start does.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, appBuildIsStale, buildApp, consoleBuildIsStale, buildConsole } from './lib.mjs';
import { buildServer, serverDist } from '../server/build.mjs';

if (appBuildIsStale()) {
  console.log('Building the patient app...');
  await buildApp();
}
if (consoleBuildIsStale()) {
  console.log('Building the staff console...');
  await buildConsole();
}

// Under a second each time, so the server is never older than its sources.
await buildServer();

const env = { LUMO_DEMO: '1', ...process.env };
const server = spawn(process.execPath, [path.join(serverDist, 'main.js')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
