// Builds the server to plain JavaScript for a production start: `node server/dist/main.js`.
// Our own code and @lumo/contracts (whose package points at TypeScript) go into the bundle; every
// other package stays in node_modules, loaded as Node loads it, native ones (sharp, better-sqlite3)
// included. Run: node server/build.mjs [outdir]
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDist = path.join(here, 'dist');

const { dependencies } = JSON.parse(readFileSync(path.join(here, 'package.json'), 'utf8'));
const external = Object.keys(dependencies)
  .filter((name) => name !== '@lumo/contracts')
  .flatMap((name) => [name, `${name}/*`]);

/** Writes main.js (and draw.js, the start-up pictures' own process, beside it) into `outdir`. */
export async function buildServer(outdir = serverDist) {
  // The chunks are named by their content: last build's would stay beside this one's.
  if (existsSync(outdir)) for (const f of readdirSync(outdir)) if (/\.js(\.map)?$/.test(f)) rmSync(path.join(outdir, f));
  await build({
    entryPoints: { main: path.join(here, 'src', 'main.ts'), draw: path.join(here, 'src', 'pictures', 'draw.ts') },
    outdir,
    bundle: true,
    // The demo clinic is imported on demo runs only: it stays a file of its own.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node22',
    external,
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : serverDist);
