/**
 * The composer tools' sheets, dialogs and pages that the first frame never draws: the
 * quick-message chooser and its page, the file preview, the edit dialog and the cropper, and the
 * side drawer's content (closed in the first frame). They
 * load behind the first frame, or on the first tap that needs them.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { PickedLocalFile } from '../../../platform/file_picker';
import { ImageCropService } from '../../../shared/ui/image_crop_service';
import { Icon } from '../../../shared/ui/icon';
import { showBottomSheet, showDialog } from '../../../shared/ui/sheets';
import { ExtensionConfigApi } from '../../plugins';
import { formatFileSizeText } from '../rules/file_attachment_rules';
import { QuickMessageChooser } from './quick_messages_page';

export { QuickMessagesPage } from './quick_messages_page';
export { OverviewDrawer } from '../components/overview_drawer';

/**
 * A text area that grows with its text from `minLines` to `maxLines` lines and then scrolls;
 * `rows` keeps the smallest height where the browser cannot size a field by its content.
 */
export function growingFieldStyle(minLines: number, maxLines: number): CSSProperties {
  const style: CSSProperties & { fieldSizing?: string } = {
    boxSizing: 'content-box',
    minHeight: `${minLines}lh`,
    maxHeight: `${maxLines}lh`,
    overflowY: 'auto',
    resize: 'none',
    fieldSizing: 'content',
  };
  return style;
}

export function EditDialog({
  initial,
  close,
}: {
  initial: string;
  close: (text?: string) => void;
}): ReactNode {
  const [text, setText] = useState(initial);
  return (
    <div className="sv-quick-dialog">
      <h2 className="sv-quick-dialog-title">编辑重发</h2>
      <textarea
        className="sv-quick-field"
        rows={3}
        style={growingFieldStyle(3, 8)}
        value={text}
        placeholder="改一下再发"
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <div className="sv-quick-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="sv-filled-button" onClick={() => close(text)}>
          发送
        </button>
      </div>
    </div>
  );
}

export function FilePreview({
  file,
  close,
}: {
  file: PickedLocalFile;
  close: (text?: string) => void;
}): ReactNode {
  const [text, setText] = useState('');
  const icon = file.type === 'audio' ? 'music' : file.type === 'image' ? 'image' : 'file-text';
  return (
    <div className="sv-quick-sheet">
      <div className="sv-sheet-handle" />
      <div className="sv-file-preview-row">
        <Icon name={icon} size={28} />
        <div className="sv-file-preview-meta">
          <span className="sv-file-preview-name">{file.name}</span>
          <span className="sv-file-preview-size">{formatFileSizeText(file.size)}</span>
        </div>
      </div>
      <textarea
        className="sv-quick-field"
        rows={1}
        style={growingFieldStyle(1, 3)}
        value={text}
        placeholder="说点什么（可选）"
        onChange={(event) => setText(event.target.value)}
      />
      <div className="sv-quick-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="sv-filled-button" onClick={() => close(text.trim())}>
          发送
        </button>
      </div>
    </div>
  );
}

export function loadQuickMessages(): Promise<readonly string[]> {
  return ExtensionConfigApi.quickMessages();
}

/** the chosen message, `MANAGE_MARKER`, or undefined when dismissed */
export function chooseQuickMessage(messages: readonly string[]): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <QuickMessageChooser messages={messages} close={close} />);
}

/** the text to send with the file, or undefined when not sent */
export function previewFile(file: PickedLocalFile): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <FilePreview file={file} close={close} />);
}

export async function editText(initial: string): Promise<string | null> {
  return (await showDialog<string>((close) => <EditDialog initial={initial} close={close} />)) ?? null;
}

/** the photo cropped at a free ratio; null when cancelled */
export function cropImage(bytes: Uint8Array): Promise<Uint8Array | null> {
  return ImageCropService.cropBytes(bytes, '裁剪图片');
}

export { showSceneModePicker } from '../components/scene_mode_picker';
export { showTextEntryDialog } from '../components/text_entry_dialog';
