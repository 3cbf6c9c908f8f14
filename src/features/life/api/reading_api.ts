/** The user's rating of a shared book, reported to the runtime service. */
import type { JsonMap } from '../../../shared/values/json_read';
import { postLifeWrite } from './life_write';

export const ReadingApi = {
  /** the reply object or none; the caller counts only "ok" true as saved */
  reportActivity(title: string, score: number, mood: string, comment: string): Promise<JsonMap | null> {
    return postLifeWrite(
      '/read/activity',
      { title, who: 'pellin', score, mood, comment },
      'reading',
      'report',
    );
  },
};
