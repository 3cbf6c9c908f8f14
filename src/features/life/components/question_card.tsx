/**
 * A question on its card: answered (the note flies into the jar, "已收到", then after a rest the
 * page is asked for the next one) or skipped (the card fades and hands over at once).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { memCard } from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { codePointLength, trimUnicode } from '../../../shared/values/unicode_text';
import { BottleApi } from '../api/bottle_api';
import { FLIGHT_MS, REST_MS, flightFrame } from '../rules/bottle_flight';
import type { BottleQuestion } from '../rules/bottle_records';
import { FlightClock } from '../services/flight_clock';
import { JarVisual, PaperNote } from './bottle_views';
import { useFrameTicker } from './frame_ticker';

/**
 * Shows one question with a text field, sends the answer or the skip to BottleApi, and tells the
 * parent when the card is finished with. A sent answer starts a FlightClock, whose progress lands
 * in `t` and is turned by flightFrame into the positions of the note and jar; the clock's end
 * moves the phase to done and starts a rest timer that calls onDone. A skip calls onDone without
 * the clock. Nothing here sets the phase back to idle after an answer, or releases `busy` after
 * either success, so the next question needs a freshly mounted card.
 */
export const ANSWER_MAX_CHARS = 120;

type Phase = 'idle' | 'flying' | 'done';

/**
 * Takes down the toast on screen first, so a repeated failure shows its own message for the full
 * 1500 ms.
 */
function toast(message: string): void {
  hideToast();
  showToast(message, 1500);
}

export function QuestionCard({
  question,
  onDone,
}: {
  question: BottleQuestion | null;
  onDone: () => void;
}): ReactNode {
  const ticker = useFrameTicker();
  const [phase, setPhase] = useState<Phase>('idle');
  // Set before a request goes out and released only when the reply is a refusal. It disables the
  // field and both buttons, so an answer and a skip cannot both be sent for one question.
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [answer, setAnswer] = useState('');
  const [t, setT] = useState(0);
  // Read after each await and in the rest timer, where a state value would be the one captured
  // when that function was created.
  const shown = useRef(true);
  // Holds the newest onDone, rewritten on each render. The clock's callbacks are created once per
  // ticker, so calling the prop directly there would run the callback from an old render.
  const done = useRef(onDone);
  done.current = onDone;
  const clock = useRef<FlightClock | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);

  // The clock is created in an effect, not during render, so each one made has a matching dispose.
  // A new ticker disposes the old clock and builds another.
  useEffect(() => {
    // Needed because the cleanup sets it to false and the ref outlives the effect: without this
    // line, a second run of the effect would leave the card ignoring its replies.
    shown.current = true;
    let rest: ReturnType<typeof setTimeout> | null = null;
    let handedOver = false;
    // setT receives the progress of the flight and redraws the card with it. The last argument
    // runs when the flight ends: the jar is drawn filled at once, while the hand-over waits a
    // further REST_MS.
    clock.current = new FlightClock(ticker, FLIGHT_MS, setT, () => {
      setPhase('done');
      rest = setTimeout(() => {
        // At most one hand-over happens per clock, and none after the card has gone.
        if (!shown.current || handedOver) return;
        handedOver = true;
        done.current();
      }, REST_MS);
    });
    return () => {
      shown.current = false;
      clock.current?.dispose();
      clock.current = null;
      // The rest timer exists only after a finished flight, hence the null check. Clearing it
      // keeps a removed card from asking for another question.
      if (rest !== null) clearTimeout(rest);
    };
  }, [ticker]);

  // Sits below the hooks, since React needs the same hooks in the same order on each render,
  // whether or not there is a question. Below this point `question` is not null, which submit and
  // skip rely on.
  if (question === null) {
    return memCard(
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
        data-testid="question-card"
      >
        <JarVisual filled={false} scale={1} tilt={0} />
        <span style={{ fontSize: 15, color: 'color-mix(in srgb, var(--sv-text) 70%, transparent)' }}>
          瓶子空了
        </span>
      </div>,
      { padding: 20 },
    );
  }

  // Reached from the button and from the Enter key. An answer of only blanks is dropped before
  // `busy` is set, so the card stays usable and no request is sent.
  const submit = async (): Promise<void> => {
    if (busy) return;
    const text = trimUnicode(answer);
    if (text === '') return;
    setBusy(true);
    field.current?.blur();
    const reply = await BottleApi.answer(text, question.id);
    // The card may have been removed while the request ran; its clock is then already disposed, so
    // the reply is ignored.
    if (!shown.current) return;
    // Both a missing reply and one without ok === true count as a failure. The typed text is kept,
    // so the same answer can be sent again.
    if (reply !== null && reply.ok === true) {
      setPhase('flying');
      setHidden(false);
      clock.current?.start();
    } else {
      setBusy(false);
      toast('没送进瓶子，再试一次');
    }
  };

  // Takes the same lock as submit. On success the card fades through `hidden` and the parent is
  // told in the same step, with no rest; on failure the lock is released and the question stays.
  const skip = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    const skipped = await BottleApi.skip(question.id);
    if (!shown.current) return;
    if (skipped) {
      setHidden(true);
      done.current();
    } else {
      setBusy(false);
      toast('没跳过，再试一次');
    }
  };

  // Computed on each render from the clock's last value. The note's height runs from -1 to 1 and
  // is mapped to a percentage below: -1 gives 0%, 0 gives 50% and 1 gives 100% of the overlay.
  const frame = flightFrame(t);
  // Also true in the done phase, so the last frame, with its check mark, stays in place during the
  // rest instead of snapping back.
  const flying = phase !== 'idle';
  // Trimmed the same way as the text that was sent. The field is disabled from sending onwards, so
  // the note in flight matches the answer.
  const note = trimUnicode(answer);
  return (
    <div
      className="sv-life-fade"
      style={{ opacity: hidden ? 0 : 1 }}
      data-testid="question-card"
      data-phase={phase}
    >
      {memCard(
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <JarVisual
            filled={phase === 'done'}
            scale={flying ? frame.jarPulse : 1}
            tilt={flying ? frame.jarWobble : 0}
          />
          <span
            style={{
              alignSelf: 'center',
              fontSize: 12,
              padding: '2px 10px',
              borderRadius: 999,
              background: 'var(--sv-field)',
              color: 'color-mix(in srgb, var(--sv-text) 60%, transparent)',
            }}
          >
            {question.dimension}
          </span>
          <p style={{ fontSize: 24, lineHeight: 1.3, textAlign: 'center', margin: 0 }}>{question.question}</p>
          <textarea
            ref={field}
            className="sv-life-field"
            placeholder="写下你的回答…"
            rows={2}
            value={answer}
            disabled={busy}
            enterKeyHint="done"
            onChange={(event) => {
              // A change that would pass the limit is refused whole, not cut: with 118 characters
              // in the field, pasting 5 makes 123 and leaves the 118 as they were. Exactly 120 is
              // accepted.
              const next = event.target.value;
              // the limit counts characters, not the UTF-16 units of the maxLength attribute
              if (codePointLength(next) <= ANSWER_MAX_CHARS) setAnswer(next);
            }}
            onKeyDown={(event) => {
              // Enter sends, while Shift+Enter falls through and adds a line break. Without
              // preventDefault, Enter would also put a line break into the answer.
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                void submit();
              }
            }}
          />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 12 }}>
            <button type="button" className="sv-life-button" disabled={busy} onClick={() => void skip()}>
              不回答
            </button>
            <button
              type="button"
              className="sv-life-button is-filled"
              disabled={busy}
              onClick={() => void submit()}
            >
              回答
            </button>
          </div>
          {flying && (
            <div className="sv-life-overlay">
              <PaperNote
                text={note}
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: `${((frame.noteY + 1) / 2) * 100}%`,
                  opacity: frame.noteOpacity,
                  transform: `translate(-50%, -50%) rotate(${frame.noteRotation}rad) scale(${frame.noteScale})`,
                }}
              />
              <div
                style={{
                  position: 'absolute',
                  top: 14,
                  left: 0,
                  right: 0,
                  display: 'flex',
                  justifyContent: 'center',
                  gap: 4,
                  color: 'var(--sv-accent)',
                  fontSize: 13,
                  fontWeight: 600,
                  opacity: frame.doneOpacity,
                }}
              >
                <Icon name="check" size={16} />
                已收到
              </div>
            </div>
          )}
        </div>,
        { padding: 20 },
      )}
    </div>
  );
}
