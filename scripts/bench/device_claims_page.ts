// The claim bench in the browser: the page (and, when asked, its worker) claims the same
// identities through the real claim store, so every claim contends for the one lock.
import { getDeviceExecutionChannel } from '../../src/platform/platform_device_access';

const FINGERPRINT = 'b'.repeat(64);

async function claimAll(generation: string, count: number): Promise<number> {
  const channel = getDeviceExecutionChannel();
  let acquired = 0;
  for (let i = 0; i < count; i++) {
    const reply = (await channel.invokeMethod('claim', {
      generation_id: generation,
      tool_call_id: `call-${i}`,
      fingerprint: FINGERPRINT,
    })) as { status: string };
    if (reply.status === 'acquired') acquired += 1;
  }
  return acquired;
}

const isWorker = typeof document === 'undefined';
if (isWorker) {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<{ generation: string; count: number }>) => void) | null;
    postMessage(message: unknown): void;
  };
  scope.onmessage = (event) => {
    void claimAll(event.data.generation, event.data.count).then((acquired) => {
      scope.postMessage({ acquired });
    });
  };
} else {
  let worker: Worker | null = null;
  (window as unknown as { claimBench: unknown }).claimBench = {
    async warm(): Promise<void> {
      worker = new Worker('/bench.js', { type: 'module' });
      await claimAll('warm', 5);
    },
    /** milliseconds for `count` claims in the page, with the worker claiming the same ones when `contend` */
    async run(
      generation: string,
      count: number,
      contend: boolean,
    ): Promise<{ ms: number; acquired: number }> {
      const started = performance.now();
      const inWorker = contend
        ? new Promise<number>((resolve) => {
            if (!worker) throw new Error('not warmed');
            worker.onmessage = (event: MessageEvent<{ acquired: number }>) => {
              resolve(event.data.acquired);
            };
            worker.postMessage({ generation, count });
          })
        : Promise.resolve(0);
      const [here, there] = await Promise.all([claimAll(generation, count), inWorker]);
      return { ms: performance.now() - started, acquired: here + there };
    },
  };
}
