/**
 * GET "/status": the proactive-message switch and the state of the machine the server runs on.
 * The switch lives in `server.state` under "allow_proactive" (true until something sets it).
 */
import type { MockServer } from '../server';

export const ALLOW_PROACTIVE_KEY = 'allow_proactive';

export function allowProactive(server: MockServer): boolean {
  return server.state.get(ALLOW_PROACTIVE_KEY) !== false;
}

function localIso(date: Date): string {
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function register(server: MockServer): void {
  server.route('GET', '/status', () => ({
    body: {
      allow_proactive: allowProactive(server),
      system: {
        ts: localIso(new Date()),
        memory: { used_mb: 3120, total_mb: 7820, avail_mb: 4700, percent: 39.9 },
        disk: { used_gb: 41.2, total_gb: 118.0, free_gb: 76.8, percent: 34.9 },
        cpu: { percent: 12.5, cores: 8, load1: 0.42, load5: 0.37, load15: 0.31 },
        ports: [
          { name: 'runtime', alive: true },
          { name: 'memory', alive: true },
          { name: 'prompt', alive: true },
          { name: 'reading', alive: true },
          { name: 'pixel-home', alive: true },
        ],
      },
    },
  }));
}
