/**
 * The steps of an open process section: what the assistant thought and each tool part it ran,
 * each of which opens again for its detail. Drawn only once the user opens a section, so their
 * code comes behind the first frame.
 */
import type { ReactNode } from 'react';
import {
  _toolKey,
  type ChatPartRef,
  type ChatProcessSection,
  type TimelinePart,
} from '../rules/chat_part_timeline';
import { _toolNames, chatToolStepLabel, toolPartDisplayStatus } from '../rules/tool_status';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { HeaderRow, isLiveStatus, useHostedCard } from './process_card';
import { ToolCallView } from './tool_call_view';

/** the label of a tool step */
export function _toolPartTitle(part: TimelinePart, running: boolean, operatingPhone: boolean): string {
  return chatToolStepLabel(operatingPhone, running, toolPartDisplayStatus(part), _toolNames(part));
}

export function ReasoningStep({ part }: { part: TimelinePart }): ReactNode {
  const text = trimUnicode(part.text);
  return (
    <div className="sv-process-step sv-reasoning-step">
      <div className="sv-reasoning-step-row">
        <Icon name="brain" size={14} color="var(--sv-sub-text)" />
        <span>{isLiveStatus(part.status) ? '还在想' : '想过'}</span>
      </div>
      {text !== '' ? <div className="sv-reasoning-step-text">{text}</div> : null}
    </div>
  );
}

/** the detail of an open tool step: one view per call, or the step's label when it has none */
export function ToolPartBody({
  part,
  operatingPhone,
}: {
  part: TimelinePart;
  operatingPhone: boolean;
}): ReactNode {
  if (part.tools.length === 0) {
    return (
      <div className="sv-tool-step-body-line">
        {_toolPartTitle(part, isLiveStatus(part.status), operatingPhone)}
      </div>
    );
  }
  return (
    <div className="sv-tool-step-calls">
      {part.tools.map((call, i) => (
        <ToolCallView key={i} tool={call} />
      ))}
    </div>
  );
}

export interface ToolStepProps {
  messageIdentity: number;
  step: ChatPartRef;
  live: boolean;
  operatingPhone: boolean;
}

export function ToolStep({ messageIdentity, step, live, operatingPhone }: ToolStepProps): ReactNode {
  const part = step.part;
  const { expanded, toggle, ref } = useHostedCard('tool', _toolKey(messageIdentity, step.index, part));
  const liveRunning = live && isLiveStatus(part.status);
  const status = toolPartDisplayStatus(part);
  let icon: string;
  if (status === 'failed' || (status !== 'done' && status !== 'returned' && !liveRunning))
    icon = 'circle-alert';
  else if (liveRunning) icon = 'loader-circle';
  else icon = 'check';
  return (
    <div ref={ref} className="sv-process-step sv-tool-step" data-testid="tool-step" data-status={status}>
      <HeaderRow
        className="sv-tool-step-row"
        icon={icon}
        spin={icon === 'loader-circle'}
        iconColor={status === 'failed' ? 'var(--sv-error)' : 'var(--sv-sub-text)'}
        title={_toolPartTitle(part, liveRunning, operatingPhone)}
        expanded={expanded}
        onTap={toggle}
      />
      {expanded ? <ToolPartBody part={part} operatingPhone={operatingPhone} /> : null}
    </div>
  );
}

/** the visible steps of an open section, in order */
export function ProcessSteps({
  messageIdentity,
  section,
  showReasoning,
  live,
  operatingPhone,
}: {
  messageIdentity: number;
  section: ChatProcessSection;
  showReasoning: boolean;
  live: boolean;
  operatingPhone: boolean;
}): ReactNode {
  return section
    .visibleSteps(showReasoning)
    .map((step) =>
      step.part.type === 'tool' ? (
        <ToolStep
          key={`t${step.index}`}
          messageIdentity={messageIdentity}
          step={step}
          live={live}
          operatingPhone={operatingPhone}
        />
      ) : (
        <ReasoningStep key={`r${step.index}`} part={step.part} />
      ),
    );
}
