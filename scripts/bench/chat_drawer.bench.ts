// In Chromium: the chat drawer dragged open over 500 message rows (the work of each frame
// against 16 ms, and no render of the list), and the "/upload" bodies of three 1600x1600 photos
// (each encoding task against 50 ms). A 1600x1600 JPEG at quality 85 is taken as 1.2 MB of
// bytes that do not compress, the upper end of what the picker gives.
import { openBenchPage, verdict } from './bench_page_bundle';
import type { DrawerRound } from './chat_drawer_page';

const ROUNDS = 8;
const FRAME_BUDGET_MS = 16;
const TASK_BUDGET_MS = 50;
const PHOTO_BYTES = 1_200_000;

interface Api {
  dragRound(): Promise<DrawerRound>;
  uploadRound(bytes: number): Promise<number[]>;
}

export async function run(): Promise<string[]> {
  const { browser, page } = await openBenchPage('chat_drawer_page.tsx', 'height:100vh');
  try {
    const drags: DrawerRound[] = [];
    const encodes: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const drag = await page.evaluate(() =>
        (window as unknown as { drawerBench: Api }).drawerBench.dragRound(),
      );
      const upload = await page.evaluate(
        (bytes) => (window as unknown as { drawerBench: Api }).drawerBench.uploadRound(bytes),
        PHOTO_BYTES,
      );
      if (i === 0) continue; // warm-up
      drags.push(drag);
      encodes.push(...upload);
    }
    const frame = Math.max(...drags.map((d) => d.longestFrameWorkMs));
    const renders = drags.reduce((sum, d) => sum + d.listRenders, 0);
    const opened = drags.every((d) => d.endValue === 1);
    const task = Math.max(...encodes);
    return [
      `drawer drag over 500 messages, ${String(ROUNDS)} rounds of 40 frames; drawer ended open: ${String(opened)}`,
      `longest frame work: ${frame.toFixed(2)} ms, budget ${String(FRAME_BUDGET_MS)} ms: ${verdict(frame <= FRAME_BUDGET_MS)}`,
      `list renders during the drags: ${String(renders)}, budget 0: ${verdict(renders === 0)}`,
      `"/upload" body of one 1600x1600 photo (${String(PHOTO_BYTES)} bytes), longest task (reported from 50 ms) over ${String(encodes.length)} photos: ${task.toFixed(1)} ms, budget ${String(TASK_BUDGET_MS)} ms: ${verdict(task <= TASK_BUDGET_MS)}`,
    ];
  } finally {
    await browser.close();
  }
}
