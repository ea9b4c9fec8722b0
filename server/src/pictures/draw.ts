// The child of preparePictures: draws what is missing into the folder, answers what it did.
import { ensureWebp, installPictures, type Motif, type Prepared } from './index.ts';

const [imageDir, wanted, webp] = process.argv.slice(2);
const warnings: string[] = [];
const written = await installPictures(imageDir, JSON.parse(wanted) as Record<string, Motif>);
const made = webp === 'true' ? await ensureWebp(imageDir, (msg) => warnings.push(msg)) : 0;
process.stdout.write(JSON.stringify({ written, made, warnings } satisfies Prepared));
