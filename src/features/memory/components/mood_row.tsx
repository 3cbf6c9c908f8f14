/** One compact line for one mood snapshot: emoji, label (and note), value and time. */
import type { ReactNode } from 'react';
import type { MoodEntry } from '../rules/memory_records';
import { memTimeFull, memTimeShort } from '../rules/memory_time';
import './memory.css';

/**
 * Adds the plus sign by hand, since String() writes a minus for negatives but nothing for
 * positives: 5 gives "+5", 0 gives "0" and -4 gives "-4".
 */
export function moodValenceText(valence: number): string {
  return valence >= 1 ? `+${valence}` : String(valence);
}

export interface MoodRowProps {
  entry: MoodEntry;
  /**
   * An empty note stays hidden even when this is true, so no blank line widens the row.
   */
  showNote: boolean;
  /**
   * Picks memTimeFull over memTimeShort; the home page passes false.
   */
  fullTime: boolean;
}

export function MoodRow({ entry, showNote, fullTime }: MoodRowProps): ReactNode {
  // Both formatters get the raw createdAt; text they can't read is expected to come back unchanged
  // from memTimeFull.
  const time = fullTime ? memTimeFull(entry.createdAt) : memTimeShort(entry.createdAt);
  return (
    <div className="sv-mem-mood-row" data-testid="mood-row">
      <span style={{ fontSize: '18px', lineHeight: 1 }}>{entry.emoji === '' ? '😶' : entry.emoji}</span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: '12px' }}>
        <div className="sv-mem-line1" style={{ fontSize: '14px', lineHeight: 1, color: 'var(--sv-text)' }}>
          {entry.label === '' ? '未知' : entry.label}
        </div>
        {showNote && entry.note !== '' && (
          <div
            className="sv-mem-clamp2"
            style={{ marginTop: '4px', fontSize: '12px', lineHeight: 1.4, opacity: 0.5 }}
          >
            {entry.note}
          </div>
        )}
      </div>
      <span style={{ fontSize: '12px', opacity: 0.85 }}>{moodValenceText(entry.valence)}</span>
      <span style={{ marginLeft: '14px', fontSize: '11px', opacity: 0.5 }}>{time}</span>
    </div>
  );
}
