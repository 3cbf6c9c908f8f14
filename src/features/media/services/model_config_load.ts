/**
 * The configuration load of the model configuration page: the server's configuration, else
 * the local copy, else the built-in presets, and where the one shown came from.
 */
import { getPreferences } from '../../../platform/platform';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { isJsonMap, tryDecodeJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { ModelProviderApi } from '../api/model_provider_api';
import { _defaultCfg } from '../rules/provider_fields';

export type ModelConfigSource = 'server' | 'cache' | 'presets';

export interface LoadedModelConfig {
  config: JsonMap;
  source: ModelConfigSource;
}

const CACHE_KEY = PreferenceKeys.modelConfigCache.name;

/** null when the page closed while the server was asked: nothing is stored then */
export async function _load(isAlive: () => boolean): Promise<LoadedModelConfig | null> {
  const prefs = await getPreferences();
  // keys come back masked, so the copy written below holds none
  const fresh = await ModelProviderApi.fetchModelConfig();
  if (!isAlive()) return null;
  if (fresh !== null && isJsonMap(fresh.providers)) {
    await prefs.setString(CACHE_KEY, JSON.stringify(fresh));
    return { config: fresh, source: 'server' };
  }
  const cached = _readCache(prefs.getString(CACHE_KEY));
  return cached !== null ? { config: cached, source: 'cache' } : { config: _defaultCfg(), source: 'presets' };
}

/** the local copy when it decodes to an object with a "providers" object; keys masked again in case an older copy held one */
export function _readCache(text: string | null): JsonMap | null {
  if (text === null) return null;
  const value = tryDecodeJsonMap(text);
  return value !== null && isJsonMap(value.providers) ? ModelProviderApi.withKeysMasked(value) : null;
}
