/**
 * The composer's quick messages, picture, camera and file buttons, the send of the strip's
 * pictures, and the dialogs of the page's actions. The busy flags are checked again after every
 * sheet or picker closes: a turn or an upload may have started meanwhile, and then nothing is
 * sent.
 */
import { getClipboard } from '../../../platform/platform';
import { FilePickerApi, type PickedLocalFile } from '../../../platform/file_picker';
import { PlatformError } from '../../../platform/method_channel';
import { pickArchiveFolder } from '../../../shared/ports/archive_folder_port';
import { appNavigator } from '../../../shared/ui/navigator';
import { showConfirmDialog, type ConfirmDialogLook } from '../../../shared/ui/confirm_dialog';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { showToast } from '../../../shared/ui/toast';
import { Icon } from '../../../shared/ui/icon';
import { ChatApi } from '../api/chat_api';
import { RuntimeEventClient } from '../api/runtime_event_client';
import { ChatRuntimeController } from '../services/chat_runtime_controller';
import { ChatActions } from './chat_page_actions';
import { ChatAttachments, type AttachmentUploads } from './chat_page_attachments';
import type { ChatPageSession, ChatRowActions, PendingImageItem } from './chat_page_session';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { MANAGE_MARKER } from '../rules/quick_message_marker';
import { chatToolsFeature, type ChatToolsUiModule } from '../loader';
import { lazyPage } from '../../../shared/ui/lazy_page';
import type { ModuleLoader } from '../../../shared/state/module_loader';
import { getImagePicker, getPreferences } from '../../../platform/platform';
import type { PickedImage, PickImageOptions } from '../../../platform/image_picker';
import { croppedImageName } from '../rules/image_ocr_result';

export { PendingImageStrip } from '../components/pending_image_strip';

export const SEND_BUSY = '哥哥还在回复，等这轮结束再发';
/** one gallery pick adds at most this many pictures */
export const GALLERY_PICK_LIMIT = 9;
const PICK_OPTIONS = { maxWidth: 1600, maxHeight: 1600, quality: 85 } as const;

/** the chooser keeps the last list that was not empty */
export function quickMessagesAfterLoad(
  previous: readonly string[],
  loaded: readonly string[],
): readonly string[] {
  return loaded.length > 0 ? loaded : previous;
}

const CONFIRM_LOOK: ConfirmDialogLook = {
  dialog: 'sv-quick-dialog',
  title: 'sv-quick-dialog-title',
  actions: 'sv-quick-dialog-actions',
  cancel: 'sv-flat-button',
  confirm: 'sv-filled-button',
};

/** the sheets, pickers and notices the composer's tools open; tests give their own */
export interface ChatToolsUi {
  toast(text: string): void;
  ocrEnabled(): Promise<boolean>;
  loadQuickMessages(): Promise<readonly string[]>;
  /** the chosen message, `MANAGE_MARKER`, or undefined when dismissed */
  chooseQuickMessage(messages: readonly string[]): Promise<string | undefined>;
  openQuickMessagesPage(): Promise<void>;
  pickFile(): Promise<PickedLocalFile | null>;
  /** the text to send with the file, or undefined when not sent */
  previewFile(file: PickedLocalFile): Promise<string | undefined>;
  pickImages(options: PickImageOptions & { multiple: boolean }): Promise<PickedImage[]>;
  cropImage(bytes: Uint8Array): Promise<Uint8Array | null>;
  /** the edited text, or null when cancelled; the tools' own dialog by default */
  editText?(initial: string): Promise<string | null>;
  /** the picture and file requests; the server's by default */
  uploads?: AttachmentUploads;
}

/** the tools whose sheets and dialogs come with `tools`, which a tap before it loads waits for */
export function lazyChatToolsUi(
  tools: ModuleLoader<ChatToolsUiModule>,
  toast: (text: string) => void,
): ChatToolsUi {
  // a failed fetch is told, and a later use tries again
  const loaded = () => tools.loadOrTell(toast);
  return {
    toast,
    ocrEnabled: async () => (await getPreferences()).getBool('ocr_enabled') ?? true,
    // the chooser that follows tells of a failed fetch; an empty answer keeps the last list
    loadQuickMessages: async () => {
      const code = await tools.load().catch(() => null);
      return code ? code.loadQuickMessages() : [];
    },
    chooseQuickMessage: async (messages) => (await loaded())?.chooseQuickMessage(messages),
    openQuickMessagesPage: async () => {
      await appNavigator.push(swipeBackRoute(() => lazyPage(tools, (code) => <code.QuickMessagesPage />)));
    },
    pickFile: () => FilePickerApi.pick(),
    previewFile: async (file) => (await loaded())?.previewFile(file),
    pickImages: (options) => getImagePicker().pickImages(options),
    cropImage: async (bytes) => {
      const code = await loaded();
      return code ? code.cropImage(bytes) : null;
    },
    editText: async (initial) => {
      const code = await loaded();
      return code ? code.editText(initial) : null;
    },
  };
}

export const defaultChatToolsUi: ChatToolsUi = lazyChatToolsUi(chatToolsFeature, (text) => {
  showToast(text);
});

export class ChatPageTools {
  readonly attachments: ChatAttachments;
  readonly actions: ChatActions;
  private quickMessages: readonly string[] = [];
  /** the composer's text and focus, while the page's view is mounted */
  composer: { setText(text: string): void; focus(): void } | null = null;

  constructor(
    private readonly session: ChatPageSession,
    private readonly ui: ChatToolsUi = defaultChatToolsUi,
  ) {
    this.attachments = new ChatAttachments(session, {
      toast: (t) => {
        ui.toast(t);
      },
      ocrEnabled: () => ui.ocrEnabled(),
      ...(ui.uploads ? { uploads: ui.uploads } : {}),
    });
    const controller = () => ChatRuntimeController.instance;
    this.actions = new ChatActions(
      session,
      {
        deleteRuntimeEvent: (epoch, event) => ChatApi.deleteRuntimeEvent(epoch, event),
        deleteIngested: (ids) => ChatApi.deleteIngested(ids),
        rolloverRuntimeEpoch: (folder, epoch) => ChatApi.rolloverRuntimeEpoch(folder, epoch),
        newEpochId: () => RuntimeEventClient.newRuntimeId('epoch'),
        startCanonicalEdit: (text, messages, message) =>
          controller().startCanonicalEdit(text, messages, message),
        startCanonicalRegenerate: (messages, message) =>
          controller().startCanonicalRegenerate(messages, message),
      },
      {
        toast: (t) => {
          ui.toast(t);
        },
        copy: (text) => getClipboard().writeText(text),
        save: (messages) => session.saveMessages(messages),
        confirmNewChat: (hasContent) =>
          showConfirmDialog({
            title: '开始新对话',
            text: hasContent
              ? '当前对话会保存在服务器历史里，搜索和日历里随时能翻到，然后开一个干净的新窗口。'
              : '当前窗口还没有消息，直接开一个干净的新窗口。',
            confirm: '归档并开始',
            look: CONFIRM_LOOK,
          }),
        pickArchiveFolder,
        editText: (initial) =>
          (ui.editText ?? defaultChatToolsUi.editText ?? (() => Promise.resolve(null)))(initial),
        setInputText: (text) => {
          this.composer?.setText(text);
        },
        focusInput: () => {
          this.composer?.focus();
        },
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
      restoreFailed: (m) => {
        this.actions.restoreFailedMessage(m);
      },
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

  /**
   * The send button: the strip's pictures go with the text (which may be empty), else the
   * text alone. True when the composer's text was taken and should be cleared.
   */
  send(rawText: string): boolean {
    const s = this.session;
    if (s.pendingImages.length === 0) return s.send(rawText);
    if (this.busy() || !s.bound) return false;
    const items = s.takePendingImages();
    void this.attachments.sendImagesWithText(items, rawText.trim());
    return true;
  }

  async openQuickMessages(): Promise<void> {
    const s = this.session;
    if (s.replying || s.imageUploading) return;
    this.quickMessages = quickMessagesAfterLoad(this.quickMessages, await this.ui.loadQuickMessages());
    if (this.gone()) return;
    const answer = await this.ui.chooseQuickMessage(this.quickMessages);
    if (answer === undefined || this.gone()) return;
    if (answer === MANAGE_MARKER) {
      await this.ui.openQuickMessagesPage();
      this.quickMessages = quickMessagesAfterLoad(this.quickMessages, await this.ui.loadQuickMessages());
      return;
    }
    // a turn or an upload may have begun while the chooser was open
    if (this.busy() || !s.bound) {
      this.ui.toast(SEND_BUSY);
      return;
    }
    s.sendText(answer);
  }

  /** the photo cropped at a free ratio; null when cancelled or when the crop failed */
  private async cropPickedImage(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      return await this.ui.cropImage(bytes);
    } catch {
      if (!this.gone()) this.ui.toast('裁剪失败');
      return null;
    }
  }

  private imagesBusy(): boolean {
    return this.session.replying || this.session.imageUploading;
  }

  async pickImage(): Promise<void> {
    if (this.imagesBusy()) return;
    try {
      const picked = await this.ui.pickImages({ source: 'gallery', multiple: true, ...PICK_OPTIONS });
      if (picked.length === 0 || this.gone()) return;
      const items: PendingImageItem[] = [];
      for (const image of picked.slice(0, GALLERY_PICK_LIMIT)) {
        const cropped = await this.cropPickedImage(await image.read());
        if (this.gone()) return;
        if (cropped) items.push({ bytes: cropped, name: croppedImageName(image.name) });
      }
      if (items.length > 0 && !this.gone()) this.session.addPendingImages(items);
    } catch {
      if (!this.gone()) this.ui.toast('选图失败');
    }
  }

  async pickCamera(): Promise<void> {
    if (this.imagesBusy()) return;
    try {
      const [photo] = await this.ui.pickImages({ source: 'camera', multiple: false, ...PICK_OPTIONS });
      if (!photo || this.gone()) return;
      const cropped = await this.cropPickedImage(await photo.read());
      if (this.gone() || !cropped) return;
      this.session.addPendingImages([{ bytes: cropped, name: croppedImageName(photo.name) }]);
    } catch {
      if (!this.gone()) this.ui.toast('拍照失败');
    }
  }

  async pickFile(): Promise<void> {
    if (this.busy()) return;
    let file: PickedLocalFile | null;
    try {
      file = await this.ui.pickFile();
    } catch (error) {
      this.ui.toast(
        error instanceof PlatformError && error.platformMessage ? error.platformMessage : '选文件失败',
      );
      return;
    }
    if (!file?.file || this.gone()) return;
    const text = await this.ui.previewFile(file);
    if (text === undefined || this.gone()) return;
    // a turn or an upload may have begun while the preview was open
    if (this.busy()) {
      this.ui.toast(SEND_BUSY);
      return;
    }
    void this.attachments.sendFileWithText(
      { name: file.name, type: file.type, size: file.size, body: file.file },
      text,
    );
  }
}
