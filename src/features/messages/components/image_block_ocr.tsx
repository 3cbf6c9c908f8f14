/** The folded caption with the text recognised in a message's pictures. */
import { useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { avatarSideInset } from './markdown/avatar_row';
import { rem, themeColor } from './markdown/block_style';
import './markdown/message_blocks.css';

export interface OcrCaptionProps {
  text: string;
  /** when given, the caption is indented by the avatar side inset of that side */
  isUser?: boolean;
}

/**
 * The text stays mounted in both states. The data-open attribute tells the stylesheet which one
 * applies, while inert and aria-hidden keep folded text away from focus and screen readers. An
 * undefined isUser means no indent at all, which differs from false: false pads the left by 38 px,
 * true pads the right by 38 px.
 */
export function OcrCaption({ text, isUser }: OcrCaptionProps): ReactNode {
  // Starts folded, and the state lives in this component, so a remounted caption is folded again.
  const [expanded, setExpanded] = useState(false);
  return (
    <div
      className="sv-ocr-caption"
      style={{ marginTop: 6, marginBottom: 8, ...(isUser === undefined ? {} : avatarSideInset(isUser)) }}
    >
      <button
        type="button"
        className="sv-tappable"
        aria-expanded={expanded}
        aria-label={expanded ? '收起图片文字' : '查看图片文字'}
        onClick={() => {
          // The updater form works from the latest value, so two taps handled before a redraw
          // cancel out instead of both setting the same state.
          setExpanded((value) => !value);
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          padding: 4,
          margin: -4,
          border: 'none',
          borderRadius: 10,
          background: 'transparent',
          color: themeColor.outline,
          fontFamily: 'inherit',
        }}
      >
        <Icon name="scan-text" size={13} />
        <span style={{ marginLeft: 6, marginRight: 4, fontSize: rem(11.5) }}>识别到图片文字</span>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={13} />
      </button>
      <div className="sv-ocr-body" data-open={expanded ? 'true' : 'false'}>
        {/* kept in place while folded, so closing animates as well as opening */}
        <div inert={!expanded} aria-hidden={!expanded}>
          <div
            className="sv-ocr-text"
            style={{
              padding: '6px 4px 2px 19px',
              fontSize: rem(12),
              lineHeight: 1.45,
              color: themeColor.subText,
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
            }}
          >
            {text}
          </div>
        </div>
      </div>
    </div>
  );
}
