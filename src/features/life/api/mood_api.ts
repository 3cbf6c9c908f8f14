/** The assistant's current mood, cache first (the brother hub's mood loader). */
import type { MoodEntry } from '../../memory';
import { readLifeResource } from './life_read';
import { LifeResources } from './life_resources';

export const MoodApi = {
  current(onCached?: (entry: MoodEntry) => void): Promise<MoodEntry | null> {
    return readLifeResource(LifeResources.moodCurrent, onCached);
  },
};
