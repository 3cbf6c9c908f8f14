/**
 * One tool call inside a reply's process section: its title and status, a short summary of the
 * result, and two collapsed viewers, one with the input (secrets hidden) and one with the full
 * result. The display model is worked out on every repaint, so a streaming call shows its
 * newest state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getClipboard } from '../../../platform/platform';
import { ToolPresentation, type ToolPresentationSource } from '../rules/tool_presentation';
import { Icon } from '../../../shared/ui/icon';
import { showToast } from '../../../shared/ui/toast';
import './tool_call_view.css';

export interface ToolOriginalProps {
  label: string;
  text: string;
}

/** a collapsed viewer of a long text, with a copy button while open */
export function ToolOriginal({ label, text }: ToolOriginalProps): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = (): void => {
    getClipboard()
      .writeText(text)
      .then(() => {
        if (mounted.current) showToast(`已复制${label}`);
      })
      .catch(() => {
        if (mounted.current) showToast('复制失败');
      });
  };

  return (
    <div className="sv-tool-original">
      <div className="sv-tool-original-bar">
        <button
          type="button"
          className="sv-tool-original-toggle"
          aria-expanded={expanded}
          onClick={() => {
            setExpanded((open) => !open);
          }}
        >
          {expanded ? `收起${label}` : `查看${label}`}
        </button>
        {expanded ? (
          <button
            type="button"
            className="sv-tool-original-copy"
            title={`复制${label}`}
            aria-label={`复制${label}`}
            onClick={copy}
          >
            <Icon name="copy" size={16} />
          </button>
        ) : null}
      </div>
      {expanded ? <pre className="sv-tool-original-text">{text}</pre> : null}
    </div>
  );
}

export function ToolCallView({ tool }: { tool: ToolPresentationSource }): ReactNode {
  const p = ToolPresentation.fromTool(tool);
  return (
    <div className="sv-tool-call" data-testid="tool-call">
      <div className="sv-tool-call-top">
        <span className="sv-tool-call-title">{p.title}</span>
        <span
          className="sv-tool-call-status"
          style={{ color: p.status === 'failed' ? 'var(--sv-error)' : 'var(--sv-outline)' }}
        >
          {p.statusLabel}
        </span>
      </div>
      <div className="sv-tool-call-summary">{p.summary}</div>
      {Object.keys(tool.arguments).length > 0 ? <ToolOriginal label="原始输入" text={p.inputText} /> : null}
      {p.resultText !== '' ? <ToolOriginal label={p.resultLabel} text={p.resultText} /> : null}
    </div>
  );
}
