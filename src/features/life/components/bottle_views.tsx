/** The question bottle's drawings and cards: the jar, the flying note, a topic, an answered question. */
import type { CSSProperties, ReactNode } from 'react';
import { memBody, memCard } from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import type { BottleDimension, BottleQuestion } from '../rules/bottle_records';

/**
 * The jar's box in pixels; jarBox centres on this width, and the body, from top 20 with height 58,
 * ends exactly at the height of 78.
 */
const JAR_W = 68;
const JAR_H = 78;

/**
 * Centres a part across the jar: widths 30, 44 and 64 get left edges 19, 12 and 2. Width and
 * height include the border because of border-box, so these numbers are the outer size.
 */
function jarBox(w: number, h: number, top: number, radius: number): CSSProperties {
  return {
    position: 'absolute',
    left: (JAR_W - w) / 2,
    top,
    width: w,
    height: h,
    borderRadius: radius,
    background: 'var(--sv-card)',
    border: '1px solid color-mix(in srgb, var(--sv-card-stroke) 50%, transparent)',
    boxSizing: 'border-box',
  };
}

/** lid, neck and body, scaled and then turned about the centre; the tag once the answer is in */
export function JarVisual({
  filled,
  scale,
  tilt,
}: {
  filled: boolean;
  scale: number;
  tilt: number;
}): ReactNode {
  // Lid, neck and body cover heights 0–12, 10–22 and 20–78. Each overlaps the one before by 2 and,
  // being later in the document, is painted over it, so their order matters. The tag comes last
  // for the same reason. The tilt is in radians.
  return (
    <div
      data-testid="bottle-jar"
      data-done={filled ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: JAR_W,
        height: JAR_H,
        margin: '0 auto',
        transformOrigin: 'center',
        // the right-most function applies first: scale, then rotate
        transform: `rotate(${tilt}rad) scale(${scale})`,
      }}
    >
      <div style={jarBox(30, 12, 0, 6)} />
      <div style={jarBox(44, 12, 10, 6)} />
      <div style={jarBox(64, 58, 20, 18)} />
      {filled && (
        <div
          data-testid="jar-filled"
          style={{
            position: 'absolute',
            left: (JAR_W - 36) / 2,
            top: 34,
            width: 36,
            height: 24,
            borderRadius: 5,
            background: 'var(--sv-accent)',
            color: 'var(--sv-on-accent)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="check" size={14} />
        </div>
      )}
    </div>
  );
}

/**
 * The cut length without the "…", so a shortened note is nine units long.
 */
export const NOTE_CUT_UNITS = 8;

/** the note's text: beyond eight UTF-16 units, the first eight and "…" */
export function paperNoteText(text: string): string {
  // Eight units pass unchanged and nine are cut: "一二三四五六七八九" becomes "一二三四五六七八…".
  return text.length > NOTE_CUT_UNITS ? `${text.slice(0, NOTE_CUT_UNITS)}…` : text;
}

/** the answer on its way into the jar; the card places and moves it */
export function PaperNote({ text, style }: { text: string; style?: CSSProperties }): ReactNode {
  // The caller's style is spread last, so it adds position and movement and can override any
  // default here, size and colours included.
  return (
    <div
      data-testid="paper-note"
      className="sv-life-clamp2"
      style={{
        width: 76,
        minHeight: 34,
        maxHeight: 52,
        padding: '6px 8px',
        boxSizing: 'border-box',
        borderRadius: 8,
        background: 'var(--sv-accent)',
        color: 'var(--sv-on-accent)',
        boxShadow: 'var(--sv-card-shadow)',
        fontSize: 11,
        lineHeight: 1.3,
        ...style,
      }}
    >
      {paperNoteText(text)}
    </div>
  );
}

/**
 * Keyed by the exact topic name as the records carry it; a renamed topic would lose its icon and
 * get the folder.
 */
const TOPIC_ICONS: Readonly<Record<string, string>> = {
  喜好: 'heart',
  经历: 'history',
  梦想: 'sparkles',
  关系: 'users',
  三观: 'scale',
  日常: 'sun',
  心情: 'smile',
  小秘密: 'lock',
};

export function topicIcon(name: string): string {
  return TOPIC_ICONS[name] ?? 'folder';
}

/** one topic of the grid; the whole card is the tap target */
export function DimensionCard({
  dimension,
  onTap,
}: {
  dimension: BottleDimension;
  onTap: () => void;
}): ReactNode {
  // The icon name is repeated in data-icon, where it can be read without knowing the drawn glyph.
  // The tap handler and the label go to memCard, so the row itself has no handler.
  return memCard(
    <div className="sv-life-row" data-testid="dimension-card" data-icon={topicIcon(dimension.dimension)}>
      <span style={{ color: 'color-mix(in srgb, var(--sv-text) 55%, transparent)', display: 'flex' }}>
        <Icon name={topicIcon(dimension.dimension)} size={22} />
      </span>
      <span className="sv-life-grow sv-life-ellipsis" style={{ fontSize: 15, fontWeight: 600 }}>
        {dimension.dimension}
      </span>
      <span style={memBody('color-mix(in srgb, var(--sv-text) 50%, transparent)', 13)}>
        {dimension.total}
      </span>
      <span style={{ color: 'color-mix(in srgb, var(--sv-text) 35%, transparent)', display: 'flex' }}>
        <Icon name="chevron-right" size={16} />
      </span>
    </div>,
    { padding: '14px 16px', onTap, label: dimension.dimension },
  );
}

/** the time of an answer as the card shows it: its first 16 characters */
export function answeredTime(answeredAt: string): string {
  // "2025-03-01T08:30:12" becomes "2025-03-01T08:30". It is a plain cut without parsing or zone
  // change, so a shorter text such as "昨天" stays whole.
  return answeredAt.slice(0, 16);
}

/**
 * Status, question and answer as the record has them, with two exceptions: an empty status reads
 * "已处理", and an empty time or answer leaves out its element, so no blank gap remains.
 */
export function AnsweredBottleCard({ question }: { question: BottleQuestion }): ReactNode {
  // Compared with the exact stored text; it decides icon, colour and data-answered together.
  const answered = question.status === '已回答';
  const at = answeredTime(question.answeredAt);
  return memCard(
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="answered-card">
      <div className="sv-life-row">
        <span
          data-testid="answered-icon"
          data-answered={answered ? 'true' : 'false'}
          style={{
            display: 'flex',
            color: answered ? 'var(--sv-accent)' : 'color-mix(in srgb, var(--sv-text) 50%, transparent)',
          }}
        >
          <Icon name={answered ? 'circle-check' : 'circle-dot'} size={16} />
        </span>
        <span
          className="sv-life-grow"
          style={{ fontSize: 12, color: 'color-mix(in srgb, var(--sv-text) 55%, transparent)' }}
        >
          {question.status === '' ? '已处理' : question.status}
        </span>
        {at !== '' && (
          <span
            data-testid="answered-at"
            style={{ fontSize: 11, color: 'color-mix(in srgb, var(--sv-text) 42%, transparent)' }}
          >
            {at}
          </span>
        )}
      </div>
      <span style={{ fontSize: 15, fontWeight: 600, marginTop: 10 }}>{question.question}</span>
      {question.answer !== '' && (
        <span
          style={{ fontSize: 13, marginTop: 8, color: 'color-mix(in srgb, var(--sv-text) 72%, transparent)' }}
        >
          {question.answer}
        </span>
      )}
    </div>,
    { padding: '14px 16px' },
  );
}
