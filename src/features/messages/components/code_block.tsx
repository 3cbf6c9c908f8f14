/**
 * A code block in a message. The full view (header, folding, highlighting) is fetched on the
 * first fence, or in the background after the first frame; until it is in, the same text
 * stands in the same dark box, so a streaming reply never loses or hides a character.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { codeBlockFeature } from '../loader';
import { rem } from './markdown/block_style';
import './markdown/message_blocks.css';

export interface CodeBlockViewProps {
  code: string;
  language: string;
  /** outer spacing; none inside a Markdown bubble */
  margin?: CSSProperties['margin'];
}

export function CodeBlockView(props: CodeBlockViewProps): ReactNode {
  useListenable(codeBlockFeature);
  const view = codeBlockFeature.loaded;
  useEffect(() => {
    // a failed fetch leaves the plain text in place; the next block drawn fetches again
    if (!view) codeBlockFeature.prefetch();
  }, [view]);
  if (view) return <view.CodeBlockView {...props} />;
  return (
    <div
      className="sv-code-view"
      data-testid="code-block-pending"
      style={{
        margin: props.margin ?? 0,
        maxWidth: 'min(80vw, 100%)',
        background: 'var(--sv-code-bg)',
        borderRadius: 14,
        boxSizing: 'border-box',
        padding: '8px 12px 10px 12px',
        maxHeight: 320,
        overflow: 'auto',
      }}
    >
      <pre
        style={{
          margin: 0,
          whiteSpace: 'pre',
          color: 'var(--sv-code-text)',
          fontSize: rem(13),
          lineHeight: 1.5,
          fontFamily: 'monospace',
          userSelect: 'text',
        }}
      >
        {props.code}
      </pre>
    </div>
  );
}
