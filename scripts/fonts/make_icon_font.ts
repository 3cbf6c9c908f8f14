// Writes the app's icon faces, their name table and face table from the icons the sources use:
// `npx tsx scripts/fonts/make_icon_font.ts` after adding or removing an icon.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeIconFont, SHIPPED_FACES, SHIPPED_NAMES } from './icon_subset';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { faces, names, faceTable } = makeIconFont(root);
for (const face of faces) {
  writeFileSync(path.join(root, 'public', face.asset), face.font);
  process.stdout.write(
    `public/${face.asset}: ${face.font.length} bytes, ${face.codePoints.length} code points\n`,
  );
}
writeFileSync(path.join(root, SHIPPED_NAMES), names);
writeFileSync(path.join(root, SHIPPED_FACES), faceTable);
process.stdout.write(`${SHIPPED_NAMES}: ${Object.keys(JSON.parse(names) as object).length} names\n`);
