// Hands every face of the icon font to a bench page that serves them (see icon_faces_page.ts).
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { FACE_ASSETS } from '../fonts/icon_subset';

export async function handIconFacesIn(page: Page): Promise<void> {
  const faces: [string, number[]][] = [];
  for (const key of FACE_ASSETS)
    faces.push([key, [...(await readFile(new URL(`../../public/${key}`, import.meta.url)))]]);
  await page.evaluate((entries) => {
    window.iconFontFaces = new Map(entries.map(([key, bytes]) => [key, Uint8Array.from(bytes)]));
  }, faces);
}
