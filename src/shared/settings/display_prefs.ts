/**
 * The chat screen's display switches: reasoning cards, message time stamps and token usage.
 * Each is one process-wide value that views listen to, loaded once at start-up and changed by
 * the settings pages (the value first, so views repaint at once, then the stored preference).
 */
import { getPreferences } from '../../platform/platform';
import { ValueNotifier } from '../state/change_notifier';
import { PreferenceKeys, type PreferenceKey } from './preference_keys';

class BoolSwitch {
  readonly show: ValueNotifier<boolean>;

  private readonly key: string;
  private readonly fallback: boolean;

  constructor(preference: PreferenceKey<'bool', boolean>) {
    this.key = preference.name;
    this.fallback = preference.default;
    this.show = new ValueNotifier(this.fallback);
  }

  async load(): Promise<void> {
    const prefs = await getPreferences();
    this.show.value = prefs.getBool(this.key) ?? this.fallback;
  }

  async set(value: boolean): Promise<void> {
    this.show.value = value;
    const prefs = await getPreferences();
    await prefs.setBool(this.key, value);
  }

  resetForTests(): void {
    this.show.value = this.fallback;
  }
}

const reasoning = new BoolSwitch(PreferenceKeys.showReasoningBubbles);
const timestamps = new BoolSwitch(PreferenceKeys.showMessageTimestamps);
const tokenUsage = new BoolSwitch(PreferenceKeys.showTokenUsage);

/** whether reasoning (thinking) cards and reasoning steps are drawn; true until loaded */
export const ReasoningPref = {
  show: reasoning.show,
  load: (): Promise<void> => reasoning.load(),
  set: (value: boolean): Promise<void> => reasoning.set(value),
};

/** whether message bubbles show their time line; true until loaded */
export const TimestampPref = {
  show: timestamps.show,
  load: (): Promise<void> => timestamps.load(),
  set: (value: boolean): Promise<void> => timestamps.set(value),
};

/** whether a finished reply shows its token usage line; false until loaded */
export const TokenUsagePref = {
  show: tokenUsage.show,
  load: (): Promise<void> => tokenUsage.load(),
  set: (value: boolean): Promise<void> => tokenUsage.set(value),
};

export function resetDisplayPrefsForTests(): void {
  reasoning.resetForTests();
  timestamps.resetForTests();
  tokenUsage.resetForTests();
}
