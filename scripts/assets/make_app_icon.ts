/**
 * Draws the app icon, a glowing cat on a night-blue tile, into public/assets/icon-sorvanta.png:
 * the default avatar of both sides and of the profile page. Run it again after changing the
 * drawing: `node_modules/.bin/tsx scripts/assets/make_app_icon.ts [output path]`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawAppIcon, ICON_SIZE } from './app_icon_drawing';
import { encodePng } from './png_encoder';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const output = process.argv[2] ?? path.join(root, 'public/assets/icon-sorvanta.png');
const png = encodePng(ICON_SIZE, ICON_SIZE, drawAppIcon());
writeFileSync(output, png);
console.log(`wrote ${path.relative(process.cwd(), output)} (${png.length} bytes)`);
