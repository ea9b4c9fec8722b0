// npm run native:assets -w mobile: every icon and splash size of the phone shells, from the one
// picture scripts/draw-app-icons.mjs draws into mobile/assets/, made by @capacitor/assets (offline:
// only its web-app part would fetch anything, and it is not asked for). Commit what it writes.
//   node scripts/native-assets.mjs [--android] [--ios]   (both when neither is named)
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

const mobile = path.join(root, 'mobile');
let platforms = ['android', 'ios'].filter((p) => process.argv.includes(`--${p}`));
if (!platforms.length) platforms = ['android', 'ios'];

const steps = [
  ['node', [path.join(root, 'scripts', 'draw-app-icons.mjs')], root],
  ['npx', ['capacitor-assets', 'generate', ...platforms.map((p) => `--${p}`), '--assetPath', 'assets'], mobile],
];
for (const [cmd, args, cwd] of steps) {
  const r = await run(cmd, args, { cwd });
  if (r.code !== 0) throw new Error(`native assets: ${cmd} ${args.join(' ')} failed`);
}

if (platforms.includes('ios')) {
  // The template's own splash pictures stay behind in the image set; Xcode warns about each.
  const dir = path.join(mobile, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  const named = new Set(JSON.parse(readFileSync(path.join(dir, 'Contents.json'), 'utf8')).images.map((i) => i.filename));
  for (const f of readdirSync(dir)) if (f.endsWith('.png') && !named.has(f)) rmSync(path.join(dir, f));
}
