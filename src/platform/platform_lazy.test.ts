import { describe, expect, it, vi } from 'vitest';
import type { ForegroundService, ForegroundServiceSettings } from './foreground_service';
import type { MethodChannel } from './method_channel';
import { LazyForegroundService, LazyMethodChannel, lazyInstance } from './platform_lazy';

function held<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // A promise runs its executor synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recordingChannel(calls: string[]): MethodChannel {
  return {
    name: 'test',
    invokeMethod: (method: string) => {
      calls.push(method);
      return Promise.resolve(`${method} done`);
    },
  };
}

describe('lazily loaded capabilities', () => {
  it('sends each call made while the code loads once it is in, and loads it once', async () => {
    const calls: string[] = [];
    const load = held<MethodChannel>();
    const make = vi.fn(() => load.promise);
    const channel = new LazyMethodChannel('test', lazyInstance(make));
    const first = channel.invokeMethod('claim');
    const second = channel.invokeMethod('finish');
    // Gives a call that failed to wait for the load a turn to show up in `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    load.resolve(recordingChannel(calls));
    expect(await first).toBe('claim done');
    expect(await second).toBe('finish done');
    expect(calls).toEqual(['claim', 'finish']);
    await channel.invokeMethod('claim');
    // The third call reuses the promise `lazyInstance` keeps after success, so the count stays at
    // 1.
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed, and the next call loads again', async () => {
    const calls: string[] = [];
    const make = vi
      .fn<() => Promise<MethodChannel>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(recordingChannel(calls));
    const channel = new LazyMethodChannel('test', lazyInstance(make));
    await expect(channel.invokeMethod('claim')).rejects.toThrow('chunk missing');
    expect(calls).toEqual([]);
    expect(await channel.invokeMethod('claim')).toBe('claim done');
    expect(calls).toEqual(['claim']);
    // The rejected promise was forgotten, so the second call ran `make` again.
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('hands the status service the settings given before its code was in, also after a failed load', async () => {
    const inits: number[] = [];
    const real: ForegroundService = {
      init: (settings) => inits.push(settings.repeatIntervalMs),
      checkNotificationPermission: () => Promise.resolve(true),
      requestNotificationPermission: () => Promise.resolve(true),
      isRunningService: () => Promise.resolve(false),
      startService: () => Promise.resolve({ ok: true }),
      updateService: () => Promise.resolve(),
      sendDataToTask: () => undefined,
    };
    const make = vi
      .fn<() => Promise<ForegroundService>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(real);
    const service = new LazyForegroundService(make);
    // Nothing is loaded yet: this only stores the settings and starts no load. They reach `real`
    // when the second load succeeds, before `startService` is passed on.
    service.init({ repeatIntervalMs: 5000 } as ForegroundServiceSettings);
    await expect(service.isRunningService()).rejects.toThrow('chunk missing');
    const start = { serviceId: 1, serviceTypeCode: 0, notificationTitle: '', notificationText: '', initialRoute: '/' };
    expect(await service.startService(start)).toEqual({ ok: true });
    expect(inits).toEqual([5000]);
    // Once loaded, the settings go straight through synchronously, so 7000 is recorded without an
    // await.
    service.init({ repeatIntervalMs: 7000 } as ForegroundServiceSettings);
    expect(inits).toEqual([5000, 7000]);
  });
});
