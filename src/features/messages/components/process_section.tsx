/**
 * A process section of a reply: one header line that says how far the work between two pieces
 * of visible text is ("正在处理…", "处理过 · 搜索"), opening into its steps (what the assistant
 * thought and each tool part it ran), each of which opens again for its detail. Open states live
 * in the page's card host; each section and step reports its height so that the page keeps its
 * header in place while it opens or closes. The steps are in process_steps.tsx.
 */
import { useEffect, type ReactNode } from 'react';
import { _processSectionKey, reasoningTextOf, type ChatProcessSection } from '../rules/chat_part_timeline';
import { _toolNames, chatProcessSectionLabel } from '../rules/tool_status';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { useListenable } from '../../../shared/state/use_listenable';
import { ChatThinkingCard, CollapseBar } from './thinking_card';
import { ProgressSpinner } from '../../../shared/ui/progress_spinner';
import { showToast } from '../../../shared/ui/toast';
import { processStepsFeature, type ProcessStepsModule } from '../loader';
import { HeaderRow, useHostedCard } from './process_card';
import './process_section.css';
// the steps' and details' sheet stays in the first stylesheet, so its place in the cascade never
// depends on when their code came
import './tool_call_view.css';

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

export interface ProcessSectionBubbleProps {
  messageIdentity: number;
  section: ChatProcessSection;
  running: boolean;
  showReasoning: boolean;
  live: boolean;
  operatingPhone: boolean;
}

/**
 * The steps of an open section. Their code comes on the first opening (or after the first frame):
 * until then a spinner stands in; a failed fetch is told, and the section opened next fetches again.
 */
function SectionSteps(props: Parameters<ProcessStepsModule['ProcessSteps']>[0]): ReactNode {
  useListenable(processStepsFeature);
  const code = processStepsFeature.loaded;
  useEffect(() => {
    if (code === null) processStepsFeature.fetchForViews(showToast);
  }, [code]);
  if (code === null) {
    return (
      <div className="sv-process-steps-pending" data-testid="process-steps-pending">
        <ProgressSpinner size={18} />
      </div>
    );
  }
  return <code.ProcessSteps {...props} />;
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
              <SectionSteps
                messageIdentity={messageIdentity}
                section={section}
                showReasoning={showReasoning}
                live={live}
                operatingPhone={operatingPhone}
              />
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
