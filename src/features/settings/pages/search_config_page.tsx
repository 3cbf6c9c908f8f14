/** How many results one web search brings, kept under "search_max_results". */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getPreferences } from '../../../platform/platform';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { AppSlider } from '../../../shared/ui/setting_controls';
import './settings_pages.css';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';

export const SEARCH_MAX_RESULTS_KEY = PreferenceKeys.searchMaxResults.name;
const MIN_COUNT = 1;
const MAX_COUNT = 10;
const DEFAULT_COUNT = PreferenceKeys.searchMaxResults.default;

/**
 * Rounds before limiting, so 7.4 becomes 7, 25 becomes 10 and 0 becomes 1. Used both for showing a
 * stored count and for saving a new one.
 */
function clampCount(value: number): number {
  return Math.min(MAX_COUNT, Math.max(MIN_COUNT, Math.round(value)));
}

export function SearchConfigPage(): ReactNode {
  // The default is on screen until the preferences have been read.
  const [count, setCount] = useState(DEFAULT_COUNT);
  // A ref, because the async code below needs the current value after its await and changing it
  // should not cause a render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect: StrictMode's extra cleanup leaves the ref false, and
    // the stored count would then be ignored.
    alive.current = true;
    void (async () => {
      try {
        const prefs = await getPreferences();
        // The page may have closed during the await.
        if (!alive.current) return;
        // shown within the range; the stored value is rewritten only when the slider moves
        setCount(clampCount(prefs.getInt(SEARCH_MAX_RESULTS_KEY) ?? DEFAULT_COUNT));
      } catch {
        // the default stays
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const save = (value: number): void => {
    const next = clampCount(value);
    // The shown count changes at once and does not wait for the write; if the write fails, it
    // stays as it is. A drag comes through here for every step, so each step is stored.
    setCount(next);
    getPreferences()
      .then((prefs) => prefs.setInt(SEARCH_MAX_RESULTS_KEY, next))
      .catch(() => undefined);
  };

  return (
    <PageScaffold title="搜索">
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-setting-row">
          <span className="sv-setting-row-title">每次搜几条</span>
          <span className="sv-setting-row-value">{count} 条</span>
        </div>
        <AppSlider
          min={MIN_COUNT}
          max={MAX_COUNT}
          divisions={MAX_COUNT - MIN_COUNT}
          value={count}
          valueLabel={String(count)}
          label="每次搜几条"
          onChange={save}
        />
      </SettingCard>
    </PageScaffold>
  );
}
