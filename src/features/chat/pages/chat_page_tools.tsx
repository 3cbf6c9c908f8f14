/**
 * The composer's quick messages and file button, and the dialogs of the page's actions. The
 * busy flags are checked again after every sheet or picker closes: a turn or an upload may have
 * started meanwhile, and then nothing is sent.
 */
import { useState, type ReactNode } from 'react';
import { getClipboard } from '../../../platform/platform';
import { FilePickerApi, type PickedLocalFile } from '../../../platform/file_picker';
import { PlatformError } from '../../../platform/method_channel';
import { pickArchiveFolder } from '../../../shared/ports/archive_folder_port';
import { appNavigator } from '../../../shared/ui/navigator';
import { showBottomSheet, showDialog } from '../../../shared/ui/sheets';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { showToast } from '../../../shared/ui/toast';
import { Icon } from '../../../shared/ui/icon';
import { ExtensionConfigApi } from '../../plugins';
import { ChatApi } from '../api/chat_api';
import { RuntimeEventClient } from '../api/runtime_event_client';
import { formatFileSizeText } from '../rules/file_attachment_rules';
import { ChatRuntimeController } from '../services/chat_runtime_controller';
import { ChatActions } from './chat_page_actions';
import { ChatAttachments } from './chat_page_attachments';
import type { ChatPageSession, ChatRowActions } from './chat_page_session';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { MANAGE_MARKER, QuickMessageChooser, QuickMessagesPage } from './quick_messages_page';
import { getPreferences } from '../../../platform/platform';

export const SEND_BUSY = '哥哥还在回复，等这轮结束再发';

/** the chooser keeps the last list that was not empty */
export function quickMessagesAfterLoad(
  previous: readonly string[],
  loaded: readonly string[],
): readonly string[] {
  return loaded.length > 0 ? loaded : previous;
}

function ConfirmDialog({
  title,
  text,
  confirm,
  close,
}: {
  title: string;
  text: string;
  confirm: string;
  close: (yes?: boolean) => void;
}): ReactNode {
  return (
    <div className="sv-quick-dialog">
      <h2 className="sv-quick-dialog-title">{title}</h2>
      <p>{text}</p>
      <div className="sv-quick-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="sv-filled-button" onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

function EditDialog({ initial, close }: { initial: string; close: (text?: string) => void }): ReactNode {
  const [text, setText] = useState(initial);
  return (
    <div className="sv-quick-dialog">
      <h2 className="sv-quick-dialog-title">编辑重发</h2>
      <textarea
        className="sv-quick-field"
        rows={3}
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

function FilePreview({ file, close }: { file: PickedLocalFile; close: (text?: string) => void }): ReactNode {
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

export class ChatPageTools {
  readonly attachments: ChatAttachments;
  readonly actions: ChatActions;
  private quickMessages: readonly string[] = [];

  constructor(private readonly session: ChatPageSession) {
    this.attachments = new ChatAttachments(session, {
      toast: (t) => showToast(t),
      ocrEnabled: async () => (await getPreferences()).getBool('ocr_enabled') ?? true,
    });
    const controller = ChatRuntimeController.instance;
    this.actions = new ChatActions(
      session,
      {
        deleteRuntimeEvent: (epoch, event) => ChatApi.deleteRuntimeEvent(epoch, event),
        deleteIngested: (ids) => ChatApi.deleteIngested(ids),
        rolloverRuntimeEpoch: (folder, epoch) => ChatApi.rolloverRuntimeEpoch(folder, epoch),
        newEpochId: () => RuntimeEventClient.newRuntimeId('epoch'),
        startCanonicalEdit: (text, messages, message) =>
          controller.startCanonicalEdit(text, messages, message),
        startCanonicalRegenerate: (messages, message) =>
          controller.startCanonicalRegenerate(messages, message),
      },
      {
        toast: (t) => showToast(t),
        copy: (text) => getClipboard().writeText(text),
        save: (messages) => session.saveMessages(messages),
        confirmNewChat: async (hasContent) =>
          (await showDialog<boolean>((close) => (
            <ConfirmDialog
              title="开始新对话"
              text={
                hasContent
                  ? '当前对话会保存在服务器历史里，搜索和日历里随时能翻到，然后开一个干净的新窗口。'
                  : '当前窗口还没有消息，直接开一个干净的新窗口。'
              }
              confirm="归档并开始"
              close={close}
            />
          ))) === true,
        pickArchiveFolder,
        editText: async (initial) =>
          (await showDialog<string>((close) => <EditDialog initial={initial} close={close} />)) ?? null,
      },
    );
  }

  /** the rows' actions; a failed upload's own sheet offers the resend and the delete */
  rowActions(): ChatRowActions {
    const pending = (message: ChatMessage, retry: () => Promise<void>) => async (): Promise<void> => {
      const choice = await showBottomSheet<'resend' | 'delete'>((close) => (
        <div className="sv-quick-sheet">
          <div className="sv-sheet-handle" />
          <button type="button" className="sv-sheet-option" onClick={() => close('resend')}>
            <Icon name="rotate-cw" size={20} /> 重新发送
          </button>
          <button type="button" className="sv-sheet-option sv-sheet-danger" onClick={() => close('delete')}>
            <Icon name="trash-2" size={20} /> 删除消息
          </button>
        </div>
      ));
      if (choice === 'resend') await retry();
      else if (choice === 'delete') await this.actions.deleteMessage(message);
    };
    return {
      copy: (m) => void this.actions.copy(m),
      regenerate: (m) => void this.actions.regenerate(m),
      editAndResend: (m) => void this.actions.editAndResend(m),
      delete: (m) => void this.actions.deleteMessage(m),
      retryImage: (m) => void pending(m, () => this.attachments.retryPendingImage(m))(),
      retryFile: (m) => void pending(m, () => this.attachments.retryPendingFile(m))(),
    };
  }

  private gone(): boolean {
    return !this.session.isOpen;
  }

  private busy(): boolean {
    const s = this.session;
    return s.replying || s.imageUploading || s.fileUploading;
  }

  async openQuickMessages(): Promise<void> {
    const s = this.session;
    if (s.replying || s.imageUploading) return;
    this.quickMessages = quickMessagesAfterLoad(this.quickMessages, await ExtensionConfigApi.quickMessages());
    if (this.gone()) return;
    const answer = await showBottomSheet<string>((close) => (
      <QuickMessageChooser messages={this.quickMessages} close={close} />
    ));
    if (answer === undefined || this.gone()) return;
    if (answer === MANAGE_MARKER) {
      await appNavigator.push(swipeBackRoute(() => <QuickMessagesPage />));
      this.quickMessages = quickMessagesAfterLoad(
        this.quickMessages,
        await ExtensionConfigApi.quickMessages(),
      );
      return;
    }
    if (this.busy() || !s.bound) {
      showToast(SEND_BUSY);
      return;
    }
    s.sendText(answer);
  }

  async pickFile(): Promise<void> {
    if (this.busy()) return;
    let file: PickedLocalFile | null;
    try {
      file = await FilePickerApi.pick();
    } catch (error) {
      showToast(
        error instanceof PlatformError && error.platformMessage ? error.platformMessage : '选文件失败',
      );
      return;
    }
    if (!file?.file || this.gone()) return;
    const text = await showBottomSheet<string>((close) => <FilePreview file={file} close={close} />);
    if (text === undefined || this.gone()) return;
    if (this.busy()) {
      showToast(SEND_BUSY);
      return;
    }
    void this.attachments.sendFileWithText(
      { name: file.name, type: file.type, size: file.size, body: file.file },
      text,
    );
  }
}
