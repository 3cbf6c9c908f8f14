/**
 * A process section of a reply: one header line that says how far the work between two pieces
 * of visible text is ("正在处理…", "处理过 · 搜索"), opening into its steps (what the assistant
 * thought and each tool part it ran), each of which opens again for its detail. Open states live
 * in the page's card host; each section and step reports its height so that the page keeps its
 * header in place while it opens or closes.
 */
import { useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import {
  _processSectionKey,
  _toolKey,
  reasoningTextOf,
  type ChatPartRef,
  type ChatProcessSection,
  type TimelinePart,
} from '../rules/chat_part_timeline';
import {
  _toolNames,
  chatProcessSectionLabel,
  chatToolStepLabel,
  toolPartDisplayStatus,
} from '../rules/tool_status';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { useListenableSelector } from '../../../shared/state/use_listenable';
import { useChatCardHost, type ChatCardKind } from './chat_card_host';
import { Icon } from '../../../shared/ui/icon';
import { ChatThinkingCard, CollapseBar } from './thinking_card';
import { ToolCallView } from './tool_call_view';
import './process_section.css';

function isLiveStatus(status: string): boolean {
  return status === 'running' || status === 'streaming';
}

/** the section's title: its state and the names of the tools it used */
export function _processSectionTitle(
  section: ChatProcessSection,
  running: boolean,
  showReasoning: boolean,
): string {
  const names: string[] = [];
  for (const step of section.steps) {
    if (step.part.type !== 'tool') continue;
    for (const name of _toolNames(step.part)) if (!names.includes(name)) names.push(name);
  }
  return chatProcessSectionLabel(
    running,
    section.isFailed,
    section.hasTool,
    section.visibleStepCount(showReasoning),
    names,
  );
}

/** the label of a tool step */
export function _toolPartTitle(part: TimelinePart, running: boolean, operatingPhone: boolean): string {
  return chatToolStepLabel(operatingPhone, running, toolPartDisplayStatus(part), _toolNames(part));
}

/** an open state of the page's host and the report of the element's height under its key */
function useHostedCard(
  kind: ChatCardKind,
  key: string,
): {
  expanded: boolean;
  toggle: () => void;
  ref: RefObject<HTMLDivElement | null>;
} {
  const host = useChatCardHost();
  const expanded = useListenableSelector(host, (h) => h.isExpanded(kind, key));
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    return host.observeExtent(kind, key, element);
  }, [host, kind, key]);
  const toggle = useCallback(() => {
    host.toggle(kind, key);
  }, [host, kind, key]);
  return { expanded, toggle, ref };
}

function HeaderRow({
  icon,
  iconColor,
  title,
  expanded,
  onTap,
  className,
  spin = false,
}: {
  spin?: boolean;
  icon: string;
  iconColor: string;
  title: string;
  expanded: boolean;
  onTap: () => void;
  className: string;
}): ReactNode {
  return (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <Icon name={icon} size={14} color={iconColor} className={spin ? 'sv-spinning-icon' : undefined} />
      <span className="sv-process-title">{title}</span>
      <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color="var(--sv-sub-text)" />
    </div>
  );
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

export interface ProcessSectionBubbleProps {
  messageIdentity: number;
  section: ChatProcessSection;
  running: boolean;
  showReasoning: boolean;
  live: boolean;
  operatingPhone: boolean;
}

function ToolSectionBubble(props: ProcessSectionBubbleProps): ReactNode {
  const { messageIdentity, section, showReasoning, live, operatingPhone } = props;
  const running = props.running && !section.isFailed;
  const { expanded, toggle, ref } = useHostedCard('process', _processSectionKey(messageIdentity, section));
  return (
    <div className="sv-timeline-indent">
      <div
        ref={ref}
        className={expanded ? 'sv-process-bubble sv-process-bubble-open' : 'sv-process-bubble'}
        data-testid="process-section"
        data-running={running || undefined}
      >
        <HeaderRow
          className="sv-process-header"
          icon={section.isFailed ? 'circle-alert' : 'wrench'}
          iconColor={section.isFailed ? 'var(--sv-error)' : 'var(--sv-sub-text)'}
          title={_processSectionTitle(section, running, showReasoning)}
          expanded={expanded}
          onTap={toggle}
        />
        {expanded ? (
          <>
            <div className="sv-process-body">
              {section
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
                )}
            </div>
            <CollapseBar onTap={toggle} />
          </>
        ) : null}
      </div>
    </div>
  );
}

/** a section with tool steps as a bubble; one of reasoning alone as one thinking card */
export function ProcessSectionBubble(props: ProcessSectionBubbleProps): ReactNode {
  const { section, showReasoning } = props;
  if (section.hasTool) return <ToolSectionBubble {...props} />;
  const visible = section.visibleSteps(showReasoning);
  const text = visible
    .map((s) => trimUnicode(reasoningTextOf(s.part)))
    .filter((t) => t !== '')
    .join('\n\n');
  const firstRound = visible[0]?.part.round ?? 0;
  return (
    <ChatThinkingCard
      messageIdentity={props.messageIdentity}
      round={firstRound > 0 ? firstRound : 1}
      running={props.running && !section.isFailed}
      text={text}
    />
  );
}
