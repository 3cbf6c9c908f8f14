/** The diary's meta line (date, weather, the mood with its colour dot), shared by its pages. */
import type { ReactNode } from 'react';
import { diaryMoodColour } from '../rules/diary_calendar';
import type { DiaryEntry } from '../rules/private_space_records';
import './private_space.css';

/**
 * A null score is passed on too, so diaryMoodColour decides the colour of an unscored mood. The
 * attribute and the style take the same result and must stay in step.
 */
export function MoodDot({ score }: { score: number | null }): ReactNode {
  return (
    <span
      className="sv-diary-dot"
      data-testid="diary-mood-dot"
      data-colour={diaryMoodColour(score)}
      style={{ background: diaryMoodColour(score) }}
    />
  );
}

/**
 * Empty texts leave no gap element behind. The dot depends on the mood text, not on the score: a
 * score with an empty mood shows nothing, a mood with a null score still gets its dot.
 */
export function DiaryMeta({ entry }: { entry: DiaryEntry }): ReactNode {
  return (
    <div className="sv-diary-meta">
      {entry.date !== '' && <span>{entry.date}</span>}
      {entry.weather !== '' && <span>{entry.weather}</span>}
      {entry.mood !== '' && (
        <span style={{ display: 'inline-flex', alignItems: 'center' }}>
          <MoodDot score={entry.moodScore} />
          <span style={{ fontWeight: 600 }}>{entry.mood}</span>
        </span>
      )}
    </div>
  );
}
