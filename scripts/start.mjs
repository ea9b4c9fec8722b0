// npm start: build the app and the staff console when needed, then serve the demo clinic on http://localhost:8080.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, appBuildIsStale, buildApp, consoleBuildIsStale, buildConsole } from './lib.mjs';

if (appBuildIsStale()) {
  console.log('Building the patient app...');
  await buildApp();
}
if (consoleBuildIsStale()) {
  console.log('Building the staff console...');
  await buildConsole();
}

const env = { LUMO_DEMO: '1', ...process.env };
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
