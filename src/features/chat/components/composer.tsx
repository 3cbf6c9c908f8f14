/**
 * The card that floats over the foot of the chat page: the text input, the expand and send
 * buttons and the tool row. Typing redraws only this card: the text lives in its own value,
 * which the page reads when it sends.
 */
import { memo, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { ValueNotifier } from '../../../shared/state/change_notifier';
import { useValueListenable } from '../../../shared/state/use_listenable';
import { ChatComposerSendButton, type ChatComposerRuntimeState } from './composer_send_button';
import { openInputEditor } from './composer_editor';
import { Icon } from '../../../shared/ui/icon';
import { contextFeature } from '../../context/loader';
import { WhenLoaded } from '../../../shared/ui/lazy_page';
import './composer.css';

/**
 * Line count at which the field stops growing. With a line height of 22 px and 16 px of padding in
 * all, that is 5 × 22 + 16 = 126 px.
 */
const MAX_LINES = 5;

export interface ComposerProps {
  /**
   * Shared with the caller: typing writes into it, and a value set from outside shows in the field
   * and resizes it.
   */
  text: ValueNotifier<string>;
  state: ChatComposerRuntimeState;
  /** a turn runs: the tool buttons wait for it */
  replying: boolean;
  /**
   * Either upload flag disables the whole tool row and the send button, but the ring shows only on
   * the tool whose own upload runs.
   */
  imageUploading: boolean;
  fileUploading: boolean;
  /** the conversation is ready to take a message */
  ready: boolean;
  /**
   * Lets a message go out with no text, though only while `ready` holds.
   */
  hasPendingImages: boolean;
  onSend: () => void;
  /**
   * A tool callback left out keeps its button in the row, drawn but disabled.
   */
  onQuickMessages?: (() => void) | undefined;
  onPickImage?: (() => void) | undefined;
  onTakePhoto?: (() => void) | undefined;
  onPickFile?: (() => void) | undefined;
  /** the approval bar and the pending image strip, above the input */
  header?: ReactNode;
  onInputFocusChange?: ((focused: boolean) => void) | undefined;
  /**
   * When given, it receives the textarea in place of the local ref, so the caller can reach the
   * element.
   */
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

interface ToolButtonProps {
  icon: string;
  tooltip: string;
  action: (() => void) | undefined;
  loading?: boolean;
  disabled: boolean;
}

function ComposerToolButton({
  icon,
  tooltip,
  action,
  loading = false,
  disabled,
}: ToolButtonProps): ReactNode {
  const off = disabled || loading || !action;
  return (
    <button
      type="button"
      className="sv-round-tool sv-composer-tool"
      title={tooltip}
      aria-label={tooltip}
      disabled={off}
      onClick={off ? undefined : action}
    >
      {loading ? (
        <span className="sv-progress-ring sv-progress-ring-small" aria-hidden />
      ) : (
        <Icon name={icon} size={20} />
      )}
    </button>
  );
}

function ComposerView(props: ComposerProps): ReactNode {
  const text = useValueListenable(props.text);
  const localRef = useRef<HTMLTextAreaElement | null>(null);
  const input = props.inputRef ?? localRef;

  // Runs before the browser paints, so the passing `auto` height is not seen. It depends on the
  // text, so edits made in the full-screen editor resize the field too.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    // grows from one line to five, then scrolls inside
    el.style.height = 'auto';
    const style = getComputedStyle(el);
    // A computed line height of `normal` parses to NaN, and 22 then stands in for it.
    const lineHeight = parseFloat(style.lineHeight) || 22;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    // `scrollHeight` includes the padding, so the cap must add it as well. At 22 px a line and 16
    // px of padding, two lines give 60 px and eight lines (192 px) are held at 126.
    el.style.height = `${Math.min(el.scrollHeight, lineHeight * MAX_LINES + padding)}px`;
  }, [text, input]);

  const toolsOff = props.replying || props.imageUploading || props.fileUploading;
  // Blank text counts as empty: "  " with no picture gives false, "  " with one waiting gives
  // true, and nothing counts until the conversation is ready.
  const hasContent = props.ready && (text.trim() !== '' || props.hasPendingImages);
  return (
    <div className="sv-composer">
      {/* nothing waits for approval before the gate's code has come */}
      <WhenLoaded loader={contextFeature} render={(context) => <context.ContextInspectorPendingBar />} />
      {props.header}
      <div className="sv-composer-input-row">
        <textarea
          ref={(el) => {
            // React attaches refs before it runs the layout effect above, so the effect finds the
            // element on the first render already.
            input.current = el;
          }}
          className="sv-composer-input"
          rows={1}
          value={text}
          placeholder="跟哥哥说点什么…"
          enterKeyHint="enter"
          onChange={(event) => {
            props.text.value = event.target.value;
          }}
          onFocus={() => {
            props.onInputFocusChange?.(true);
          }}
          onBlur={() => {
            props.onInputFocusChange?.(false);
          }}
        />
        <button
          type="button"
          className="sv-round-tool sv-composer-tool"
          title="展开编辑"
          aria-label="展开编辑"
          onClick={() => {
            // The editor gets the same notifier, not a copy, so there is nothing to carry back
            // when it closes.
            void openInputEditor(props.text);
          }}
        >
          <Icon name="maximize-2" size={19} />
        </button>
        <ChatComposerSendButton
          state={props.state}
          hasContent={hasContent}
          uploading={props.imageUploading || props.fileUploading}
          onSend={props.onSend}
        />
      </div>
      <div className="sv-composer-tools">
        <ComposerToolButton
          icon="zap"
          tooltip="快捷消息"
          action={props.onQuickMessages}
          disabled={toolsOff}
        />
        <ComposerToolButton
          icon="image"
          tooltip="选图片"
          action={props.onPickImage}
          loading={props.imageUploading}
          disabled={toolsOff}
        />
        <ComposerToolButton icon="camera" tooltip="拍照" action={props.onTakePhoto} disabled={toolsOff} />
        <ComposerToolButton
          icon="paperclip"
          tooltip="发文件"
          action={props.onPickFile}
          loading={props.fileUploading}
          disabled={toolsOff}
        />
      </div>
    </div>
  );
}

/**
 * The memo holds only while the props stay identical, so a callback created anew on each page
 * render would redraw the card. Text changes arrive through the subscription instead.
 */
export const Composer = memo(ComposerView);
