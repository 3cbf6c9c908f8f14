/**
 * The reading probe's three calls. None of them fails: whatever goes wrong on the native side
 * (no handler, an error, a reply that is not JSON text) is logged and answered as an empty
 * state, which the page shows as the probe knowing nothing.
 */
import { logger } from '../../../platform/logger';
import { getReadingProbe } from '../../../platform/platform_device_access';
import type { ReadingProbe } from '../../../platform/reading_probe';
import { asMap, tryDecodeJson, type JsonMap } from '../../../shared/values/json_read';
import { isBlankUnicode } from '../../../shared/values/unicode_text';

async function invoke(method: string, call: (probe: ReadingProbe) => Promise<unknown>): Promise<JsonMap> {
  try {
    const reply = await call(getReadingProbe());
    if (reply === null || reply === undefined) return {};
    if (typeof reply !== 'string') throw new TypeError(`reply is not a text: ${typeof reply}`);
    if (isBlankUnicode(reply)) return {};
    const decoded = tryDecodeJson(reply);
    if (decoded === undefined) throw new SyntaxError('reply is not JSON');
    return asMap(decoded) ?? {};
  } catch (error) {
    logger.debug(`[reading-probe] ${method} error: ${String(error)}`);
    return {};
  }
}

export const ReadingProbeApi = {
  state(): Promise<JsonMap> {
    return invoke('getState', (probe) => probe.getState());
  },
  setEnabled(enabled: boolean): Promise<JsonMap> {
    return invoke('setEnabled', (probe) => probe.setEnabled(enabled));
  },
  clear(): Promise<JsonMap> {
    return invoke('clear', (probe) => probe.clear());
  },
  /** where the page can show a preview file of the phone, or null */
  previewUrl(path: string): string | null {
    return getReadingProbe().previewUrl(path);
  },
};
