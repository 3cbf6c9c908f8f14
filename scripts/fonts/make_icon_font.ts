// Writes the app's icon font and its name table from the icons the sources use:
// `npx tsx scripts/fonts/make_icon_font.ts` after adding or removing an icon.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeIconFont, SHIPPED_FONT, SHIPPED_NAMES } from './icon_subset';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { font, names } = makeIconFont(root);
writeFileSync(path.join(root, SHIPPED_FONT), font);
writeFileSync(path.join(root, SHIPPED_NAMES), names);
process.stdout.write(
  `${SHIPPED_FONT}: ${font.length} bytes, ${Object.keys(JSON.parse(names) as object).length} names\n`,
);
