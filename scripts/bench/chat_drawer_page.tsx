// Page side of the drawer and upload bench: the chat's drawer layer over 500 message rows that
// count their renders, and the Base64 body of the picture upload.
import { memo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ChatDrawerLayer, DrawerPosition } from '../../src/features/chat/pages/chat_drawer_layer';
import { base64OfInSlices } from '../../src/shared/values/base64';

/**
 * Counts from page load on and is not reset, so the 500 renders of the mount are in it; a round
 * reports the difference between two readings.
 */
let listRenders = 0;

const Row = memo(function Row({ i }: { i: number }): ReactNode {
  listRenders += 1;
  return (
    <div style={{ padding: 12, borderBottom: '1px solid #ddd' }}>
      第 {i} 条：今天过得怎么样？晚饭吃了什么？下午把事情做完了，晚上煮了一碗面。
    </div>
  );
});

function List(): ReactNode {
  return (
    <div style={{ height: '100vh', overflowY: 'auto' }}>
      {Array.from({ length: 500 }, (_, i) => (
        <Row key={i} i={i} />
      ))}
    </div>
  );
}

const position = new DrawerPosition();
const host = document.getElementById('root');
if (host) {
  // Commits the first render before the script goes on, so the drawer's elements are already in
  // the document when a round looks them up.
  flushSync(() => {
    createRoot(host).render(
      <ChatDrawerLayer
        position={position}
        listDragging={() => false}
        drawer={<div style={{ height: '100%' }}>抽屉</div>}
      >
        <List />
      </ChatDrawerLayer>,
    );
  });
}

/**
 * One pointer id for down, moves and up makes them a single gesture, and bubbling lets handlers on
 * ancestors receive them.
 */
function pointer(type: string, x: number, y: number): PointerEvent {
  return new PointerEvent(type, {
    pointerId: 1,
    clientX: x,
    clientY: y,
    bubbles: true,
    pointerType: 'touch',
  });
}

export interface DrawerRound {
  longestFrameWorkMs: number;
  listRenders: number;
  endValue: number;
}

async function dragRound(): Promise<DrawerRound> {
  // Each round starts from 0, since the drag before it may have left the drawer open.
  position.set(0);
  const target = document.querySelector('[data-testid="chat-drawer-host"]')!;
  const before = listRenders;
  let longest = 0;
  target.dispatchEvent(pointer('pointerdown', 10, 400));
  for (let frame = 1; frame <= 40; frame++) {
    await new Promise((r) => requestAnimationFrame(r));
    // Taken after the frame callback fires, so the figure holds the move's synchronous handlers
    // and the layout, not the wait between frames.
    const start = performance.now();
    target.dispatchEvent(pointer('pointermove', 10 + frame * 8, 400));
    // the layout of the moved panel, as the frame would do it
    document.querySelector('[data-testid="chat-drawer"]')!.getBoundingClientRect();
    longest = Math.max(longest, performance.now() - start);
  }
  // The x of the last move, 10 + 40 * 8 = 330, so the release adds no travel.
  target.dispatchEvent(pointer('pointerup', 330, 400));
  // Renders in the 300 ms after the release still count; their time does not enter the longest
  // frame.
  await new Promise((r) => setTimeout(r, 300));
  return { longestFrameWorkMs: longest, listRenders: listRenders - before, endValue: position.value };
}

/** the "/upload" bodies of three pictures as the client builds them; the longest task of each */
async function uploadRound(bytes: number): Promise<number[]> {
  const times: number[] = [];
  for (let p = 0; p < 3; p++) {
    const data = new Uint8Array(bytes);
    // getRandomValues throws above 65,536 bytes a call; 1,200,000 bytes take 19 calls, the last
    // for 20,352.
    for (let i = 0; i < bytes; i += 65536)
      crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65536)));
    // Ends the task that filled the array, so its time is not counted as encoding.
    await new Promise((r) => setTimeout(r, 0));
    // Stays 0 when no task reaches the 50 ms from which long tasks are reported.
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const body = `{"data":"${await base64OfInSlices(data)}","ext":"jpg"}`;
    // Lets the task that finished the body end, as a long task is reported only afterwards.
    await new Promise((r) => setTimeout(r, 50));
    // Entries queued but not yet delivered would be lost on disconnect.
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
    times.push(longest);
    // Base64 makes 4 characters of 3 bytes, so 1,200,000 bytes give 1,600,000 and a complete body
    // is always longer than its input.
    if (body.length < bytes) throw new Error('short body');
  }
  return times;
}

(window as unknown as { drawerBench: object }).drawerBench = { dragRound, uploadRound };
