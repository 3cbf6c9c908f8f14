/*
 * Checks AppEventClient without a server: items go straight to dispatchPending, or polling runs on
 * an HTTP client that fails every request. Preferences live in memory and acknowledgements are
 * collected in arrays, so each test compares what was recorded with what was acknowledged. Two
 * tables cover the helpers that read the generation id and the visible content out of loosely
 * typed items.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { AppEventClient, HANDLED_PENDING_IDS_KEY, POLL_INTERVAL_MS } from './app_event_client';
import { pendingGenerationId, pendingHasVisibleContent } from './pending_item';
import { UnavailableDeviceCapabilityBridge } from '../../features/device_tools';
import { pendingHandlers } from '../../app/pending_handlers';

/**
 * Notes the URL before failing, so polls can be counted although none of them succeeds.
 */
function offlineHttp(sent: string[]): () => HttpClient {
  return () => ({
    send: (request) => {
      sent.push(request.url);
      return Promise.reject(new Error('offline'));
    },
    closeAll: () => undefined,
  });
}

/**
 * The handlers do nothing and succeed, except that the device bridge is the unavailable one, so
 * items with tools stay unfinished. Acknowledged ids are copied into acks, which keeps each batch
 * as it was when sent.
 */
function clientWith(prefs: MemoryPreferences, acks: string[][] = []): AppEventClient {
  return new AppEventClient({
    preferences: () => Promise.resolve(prefs),
    handlers: pendingHandlers({
      conversation: () => ({
        handlePendingItems: () => Promise.resolve(),
        appendToolDoneLabels: () => Promise.resolve(),
      }),
      bridge: () => new UnavailableDeviceCapabilityBridge(),
      music: () => ({ handlePendingMessage: () => Promise.resolve() }),
      inspector: () => ({ registerReadyEvent: () => false }),
      debug: () => undefined,
    }),
    ack: (ids) => {
      acks.push([...ids]);
      return Promise.resolve();
    },
    debug: () => undefined,
  });
}

describe('AppEventClient', () => {
  it('keeps only the last 256 handled ids, oldest first', async () => {
    // The record starts exactly full with id-1 to id-256. Adding id-257 must push out id-1,
    // leaving id-2 at the front.
    const prefs = new MemoryPreferences({
      [HANDLED_PENDING_IDS_KEY]: Array.from({ length: 256 }, (_v, i) => `id-${i + 1}`),
    });
    const acks: string[][] = [];
    await clientWith(prefs, acks).dispatchPending([{ id: 'id-257', type: 'activity' }]);
    const stored = prefs.getStringList(HANDLED_PENDING_IDS_KEY) ?? [];
    expect(stored).toHaveLength(256);
    expect(stored[0]).toBe('id-2');
    expect(stored.at(-1)).toBe('id-257');
    expect(acks).toEqual([['id-257']]);
  });

  it('leaves a tool item unhandled while the device tools are not available', async () => {
    const prefs = new MemoryPreferences();
    const acks: string[][] = [];
    await clientWith(prefs, acks).dispatchPending([
      { id: 't', type: 'tool', tools: [{ tool_call_id: 'c1', name: 'open_app' }] },
    ]);
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toBeNull();
    expect(acks).toEqual([]);
  });

  it('leaves an item nobody handles on the server, unrecorded and unacknowledged', async () => {
    const prefs = new MemoryPreferences();
    const acks: string[][] = [];
    const seen: string[] = [];
    const client = new AppEventClient({
      preferences: () => Promise.resolve(prefs),
      handlers: {
        music: (_item, id) => {
          seen.push(id);
          return Promise.resolve(true);
        },
      },
      ack: (ids) => {
        acks.push([...ids]);
        return Promise.resolve();
      },
      debug: () => undefined,
    });
    await client.dispatchPending([
      { id: 'p', type: 'proactive', content: '在吗' },
      { id: 'm', type: 'music' },
    ]);
    expect(seen).toEqual(['m']);
    expect(prefs.getStringList(HANDLED_PENDING_IDS_KEY)).toEqual(['m']);
    expect(acks).toEqual([['m']]);
  });

  // The item's own id wins when it is not blank, then the one in metadata. Values are trimmed, a
  // number becomes text, and metadata that is not an object gives an empty string.
  it.each([
    [{ generation_id: ' g1 ', metadata: { generation_id: 'g2' } }, 'g1'],
    [{ generation_id: '', metadata: { generation_id: ' g2 ' } }, 'g2'],
    [{ metadata: 'g3' }, ''],
    [{ generation_id: 7 }, '7'],
  ])('takes the generation of %j as %j', (item, expected) => {
    expect(pendingGenerationId(item)).toBe(expected);
  });

  // Content of another type than text counts as visible, even 0, false and an empty list; blank
  // text and null do not. A number also passes as imageUrl, whereas entries of imageUrls must be
  // text that is not blank, so 5 in that list is ignored.
  it.each([
    [{ content: ' x ' }, true],
    [{ content: ' ' }, false],
    [{ content: 0 }, true],
    [{ content: false }, true],
    [{ content: [1, 'a'] }, true],
    [{ content: { k: 'v' } }, true],
    [{ content: [] }, true],
    [{ content: null }, false],
    [{ imageUrl: 3 }, true],
    [{ imageUrl: ' u ' }, true],
    [{ imageUrls: ['', ' ', 5] }, false],
    [{ imageUrls: ['', 'u'] }, true],
    [{}, false],
  ])('finds visible content in %j: %s', (item, expected) => {
    expect(pendingHasVisibleContent(item)).toBe(expected);
  });

  it('start polls at once and adds one 8 s timer however often it is called', async () => {
    const intervals: number[] = [];
    const sent: string[] = [];
    const client = new AppEventClient({
      httpClient: offlineHttp(sent),
      pendingUrl: () => 'http://server/pending',
      timers: {
        // The callback is dropped, so no timer can cause a poll and each recorded request comes
        // from start itself.
        setInterval: (_callback, ms) => {
          intervals.push(ms);
          return intervals.length;
        },
      },
      debug: () => undefined,
    });
    await client.start();
    // The first start has finished by now, so its poll is not in the way and this one polls too:
    // two requests, yet still one timer.
    await client.start();
    expect(intervals).toEqual([POLL_INTERVAL_MS]);
    expect(sent).toEqual(['http://server/pending', 'http://server/pending']);
    // A failed poll must clear the flag as well, because a client left busy would skip every later
    // tick.
    expect(client.busy).toBe(false);
  });
});
