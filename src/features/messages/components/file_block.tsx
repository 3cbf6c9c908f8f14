/** The attached file of a message. */
import type { CSSProperties, ReactNode } from 'react';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { openWebUrl } from '../../../platform/url_launcher';
import { getUrlLauncher } from '../../../platform/platform';
import { Icon } from '../../../shared/ui/icon';
import { cardShadow, rem, withOpacity } from './markdown/block_style';

/**
 * Units step by 1024, not by 1000.
 */
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/**
 * Null, zero, negative and non-finite sizes all read as unknown. `FileBlock` compares the result
 * with that exact text, so the two must be changed together.
 */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes <= 0) return '未知大小';
  // Bytes are cut to a whole number, so 10.9 reads '10 B'.
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  // The unit is chosen before rounding: 1,048,575 bytes are below `MB`, and 1023.999 rounds to
  // '1024.0 KB' instead of moving up to '1.0 MB'.
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  // The largest unit has no upper limit, so 2048 GB stays '2048.0 GB'.
  return `${(bytes / GB).toFixed(1)} GB`;
}

/**
 * A missing kind and one not listed, such as 'pdf', both get the general word. `fileIconFor`
 * switches on the same kinds, so a new one belongs in both.
 */
export function fileKindLabel(kind: string | null | undefined): string {
  switch (kind) {
    case 'audio':
      return '音频';
    case 'image':
      return '图片';
    case 'doc':
      return '文档';
    default:
      return '文件';
  }
}

export function fileIconFor(kind: string | null | undefined): string {
  switch (kind) {
    case 'audio':
      return 'file-music';
    case 'image':
      return 'file-image';
    case 'doc':
      return 'file-text';
    default:
      return 'file';
  }
}

/**
 * Nothing is trimmed: a name made of spaces is shown as it is.
 */
function displayName(name: string | null): string {
  return name === null || name === '' ? '文件' : name;
}

/**
 * The ellipsis needs these three together: without `nowrap` the text would wrap, and without
 * hidden overflow it would run on uncut.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** the file's name over one line of detail, both cut to one line */
export function FileNameLines({
  name,
  detail,
  color,
  detailColor,
}: {
  name: string | null;
  detail: string;
  color: string;
  detailColor: string;
}): ReactNode {
  // `minWidth: 0` lets this flex item shrink below the width of its text; otherwise a long name
  // would push the download icon out of the card.
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
      <div style={{ ...oneLine, fontSize: rem(14), fontWeight: 600, color }}>{displayName(name)}</div>
      <div style={{ ...oneLine, fontSize: rem(11), color: detailColor }}>{detail}</div>
    </div>
  );
}

/**
 * `textColor` also tints the icons, the icon's box and the detail line, each at its own opacity.
 */
export interface FileBlockProps {
  message: ChatMessage;
  bubbleColor: string;
  textColor: string;
  shadow?: string;
}

/** the file card; a tap opens the file's address when it is a web address */
export function FileBlock({
  message,
  bubbleColor,
  textColor,
  shadow = cardShadow,
}: FileBlockProps): ReactNode {
  const size = formatFileSize(message.fileSize);
  // An unknown size is left out and the kind stands alone; 2048 bytes of audio give '音频 · 2.0 KB'.
  const subtitle =
    size === '未知大小' ? fileKindLabel(message.fileType) : `${fileKindLabel(message.fileType)} · ${size}`;
  const open = (): void => {
    // The launcher is looked up at the tap, not at render, so one set later is still used.
    void openWebUrl(message.fileUrl ?? '', getUrlLauncher());
  };
  return (
    <div
      className="sv-file-block sv-tappable"
      data-testid="file-block"
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        // A `div` with the link role gets no click from the Enter key by itself, so the key is
        // handled here.
        if (event.key === 'Enter') open();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        maxWidth: 292,
        boxSizing: 'border-box',
        padding: '10px 12px',
        marginBottom: 10,
        background: bubbleColor,
        borderRadius: 18,
        boxShadow: shadow,
      }}
    >
      <div
        style={{
          width: 38,
          height: 38,
          flex: '0 0 38px',
          borderRadius: 12,
          background: withOpacity(textColor, 0.07),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name={fileIconFor(message.fileType)} size={20} color={withOpacity(textColor, 0.86)} />
      </div>
      <FileNameLines
        name={message.fileName}
        detail={subtitle}
        color={textColor}
        detailColor={withOpacity(textColor, 0.72)}
      />
      <Icon name="download" size={18} color={withOpacity(textColor, 0.72)} />
    </div>
  );
}
