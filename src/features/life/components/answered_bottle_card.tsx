/** The least answered-question card the bottle pages need: status, time, question and answer. */
import type { ReactNode } from 'react';
import { memCard } from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import type { BottleQuestion } from '../rules/bottle_records';

/**
 * The check icon needs a status of exactly "已回答"; another status gets the dot and is shown as it
 * came. An empty status also gets the dot but reads "已处理", so the row keeps a label. An empty
 * answer leaves its line out.
 */
export function AnsweredBottleCard({ question }: { question: BottleQuestion }): ReactNode {
  const at = question.answeredAt.length > 31 ? question.answeredAt.slice(0, 16) : question.answeredAt;
  return memCard(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="answered-card">
      <div className="sv-life-row sv-life-sub">
        <Icon name={question.status === '已回答' ? 'circle-check' : 'circle-dot'} size={16} />
        <span className="sv-life-grow">{question.status === '' ? '已处理' : question.status}</span>
        <span className="sv-life-outline">{at}</span>
      </div>
      <span style={{ fontSize: 15, fontWeight: 600 }}>{question.question}</span>
      {question.answer !== '' && <span style={{ fontSize: 13 }}>{question.answer}</span>}
    </div>,
    { padding: '14px 16px' },
  );
}
