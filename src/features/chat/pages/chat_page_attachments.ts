/**
 * Pictures and files on their way out of the chat page: a placeholder message shows the
 * previews or the file at once, the uploads run one after another, and a failed run keeps its
 * record so that a retry sends only what is missing. The turn starts through `sendText` once
 * everything is on the server.
 */
import { ChatMessage } from '../../../shared/models/chat_message';
import { AttachmentApi, type FileUploadResult } from '../api/attachment_api';
import { imageOcrFailureNotice, uploadExtFor, type ImageOcrResult } from '../rules/image_ocr_result';
import type { ChatPageSession, PendingImageItem } from './chat_page_session';

export type { PendingImageItem };

/**
 * Progress of one picture message, kept in the session under that message. The three arrays run
 * parallel to `items`, and an empty string in `urls` means that picture is still to be uploaded.
 * They are filled in place, so a later run can continue from them.
 */
export class PendingImageData {
  readonly urls: string[];
  readonly ocrTexts: string[];
  readonly ocrErrors: (string | null)[];

  constructor(
    readonly items: readonly PendingImageItem[],
    readonly text: string,
  ) {
    this.urls = items.map(() => '');
    this.ocrTexts = items.map(() => '');
    this.ocrErrors = items.map(() => null);
  }
}

export interface PendingFileData {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  /** the picked file itself, kept for a retry */
  readonly body: Blob;
  /**
   * The text as typed, possibly empty; the placeholder message shows `[文件]` in that case.
   */
  readonly text: string;
}

/**
 * An upload reports failure with null, and `uploadImage` may also do so with an empty address.
 * Anything thrown ends up in the catch of the running upload.
 */
export interface AttachmentUploads {
  uploadImage(bytes: Uint8Array, ext: 'png' | 'jpg'): Promise<string | null>;
  ocrImage(url: string): Promise<ImageOcrResult>;
  uploadFile(record: { name: string; type: string; body: Blob }): Promise<FileUploadResult | null>;
}

export interface AttachmentHost {
  toast(text: string): void;
  /** the "ocr_enabled" switch; absent counts as on */
  ocrEnabled(): Promise<boolean>;
  uploads?: AttachmentUploads;
}

/**
 * Entries of `imageItemStates`, one per picture in the order of the items.
 */
export const IMAGE_STATE_UPLOADING = 0;
export const IMAGE_STATE_UPLOADED = 1;
export const IMAGE_STATE_FAILED = 2;

export class ChatAttachments {
  constructor(
    private readonly session: ChatPageSession,
    private readonly host: AttachmentHost,
  ) {}

  /**
   * Falls back to AttachmentApi when the host supplies no uploads of its own.
   */
  private get uploads(): AttachmentUploads {
    return this.host.uploads ?? AttachmentApi;
  }

  /** the page closed while we waited: nothing more is written to the message */
  private gone(): boolean {
    return !this.session.isOpen;
  }

  /**
   * Applies to pictures only. Files check `fileUploading` instead, so an upload of each kind can
   * be under way together.
   */
  private get busy(): boolean {
    return this.session.replying || this.session.imageUploading;
  }

  imageRecord(message: ChatMessage): PendingImageData | null {
    const record = this.session.pendingImageData.get(message);
    return record instanceof PendingImageData ? record : null;
  }

  fileRecord(message: ChatMessage): PendingFileData | null {
    return (this.session.pendingFileData.get(message) as PendingFileData | undefined) ?? null;
  }

  /**
   * Writes to a copy and assigns it, so an array taken from the message earlier keeps its old
   * values.
   */
  private setItemState(message: ChatMessage, index: number, state: number): void {
    const states = [...message.imageItemStates];
    states[index] = state;
    message.imageItemStates = states;
    message.touch();
    this.session.repaint();
    // each step may grow the bubble; the list follows only while it is at the bottom
    this.session.scroll.scrollToBottom();
  }

  async sendImagesWithText(items: readonly PendingImageItem[], text: string): Promise<void> {
    if (this.busy || items.length === 0) return;
    const message = new ChatMessage({
      role: 'user',
      content: text,
      imageSendStatus: 'sending',
      imagePreviewBytes: items[0]?.bytes ?? null,
      imagePreviewBytesList: items.map((i) => i.bytes),
      imageItemStates: items.map(() => IMAGE_STATE_UPLOADING),
    });
    // Set before the first await, so a second send in the meantime is refused by `busy`.
    this.session.imageUploading = true;
    this.session.messages.push(message);
    this.session.repaint();
    // Must be stored before `runImageUpload`, which looks the record up and returns at once
    // without it.
    this.session.pendingImageData.set(message, new PendingImageData(items, text));
    this.session.scroll.scrollToBottom(true);
    await this.runImageUpload(message);
  }

  /**
   * Uploads the pictures that have no address yet, one at a time, and goes on past a failure. If
   * the second of three fails, the states end as 1, 2, 1 and only `urls[1]` is empty, so the next
   * run uploads that one alone. The turn starts only when no address is missing.
   */
  async runImageUpload(message: ChatMessage): Promise<void> {
    const record = this.imageRecord(message);
    if (!record) return;
    const session = this.session;
    try {
      const ocr = await this.host.ocrEnabled();
      for (let i = 0; i < record.items.length; i++) {
        if (record.urls[i] !== '') continue;
        if (this.gone()) return;
        message.imageSendStatus = 'sending';
        this.setItemState(message, i, IMAGE_STATE_UPLOADING);
        const item = record.items[i];
        if (!item) continue;
        const url = await this.uploads.uploadImage(item.bytes, uploadExtFor(item.name));
        if (this.gone()) return;
        if (!url) {
          this.setItemState(message, i, IMAGE_STATE_FAILED);
          continue;
        }
        // Stored before recognition begins, so an exception there does not cause the same picture
        // to be uploaded again on a retry.
        record.urls[i] = url;
        if (ocr) {
          const result = await this.uploads.ocrImage(url);
          record.ocrTexts[i] = result.text ?? '';
          record.ocrErrors[i] = result.error;
          if (this.gone()) return;
        }
        this.setItemState(message, i, IMAGE_STATE_UPLOADED);
      }
      if (this.gone()) return;
      // The record stays in the session here; it is what `retryPendingImage` continues from.
      if (record.urls.some((u) => u === '')) {
        session.imageUploading = false;
        message.imageSendStatus = 'failed';
        message.touch();
        session.repaint();
        this.host.toast('部分图片没发出去，点图片重试');
        return;
      }
      session.imageUploading = false;
      session.repaint();
      // `attachTo` names the placeholder already in the list as the message to send. The arrays
      // are copied, so the message does not share them with the record.
      session.sendText(record.text === '' ? '[图片]' : record.text, {
        imageUrls: [...record.urls],
        imageOcrTexts: [...record.ocrTexts],
        attachTo: message,
      });
      // Failed recognition does not hold the message back; the user is told after it has been
      // handed over.
      const notice = imageOcrFailureNotice(record.ocrErrors);
      if (notice) this.host.toast(notice);
    } catch {
      // Reached when the switch, an upload, recognition or the send itself throws. The record is
      // kept, so addresses gained so far are not lost.
      if (this.gone()) return;
      session.imageUploading = false;
      message.imageSendStatus = 'failed';
      message.touch();
      session.repaint();
      this.host.toast('图片没发出去，请重试');
    }
  }

  async retryPendingImage(message: ChatMessage): Promise<void> {
    const record = this.imageRecord(message);
    // The record is checked before the flag is set, because `runImageUpload` returns early without
    // one and would leave `imageUploading` on.
    if (this.busy || !record) return;
    this.session.imageUploading = true;
    message.imageSendStatus = 'sending';
    // Rebuilds the states from the addresses: 1, 2, 1 becomes 1, 0, 1, so the failed picture shows
    // as uploading again.
    message.imageItemStates = record.urls.map((u) =>
      u !== '' ? IMAGE_STATE_UPLOADED : IMAGE_STATE_UPLOADING,
    );
    message.touch();
    this.session.repaint();
    await this.runImageUpload(message);
  }

  async sendFileWithText(
    file: { name: string; type: string; size: number; body: Blob },
    text: string,
  ): Promise<void> {
    if (this.session.replying || this.session.fileUploading) return;
    const message = new ChatMessage({
      role: 'user',
      content: text === '' ? '[文件]' : text,
      fileName: file.name,
      fileSize: file.size,
      fileType: file.type,
      fileSendStatus: 'sending',
    });
    this.session.fileUploading = true;
    this.session.messages.push(message);
    this.session.repaint();
    this.session.pendingFileData.set(message, { ...file, text });
    this.session.scroll.scrollToBottom(true);
    await this.runFileUpload(message);
  }

  /**
   * A file is a single request, so there is no partial progress: a retry sends the whole body
   * again. The record is removed on success and kept on both kinds of failure.
   */
  async runFileUpload(message: ChatMessage): Promise<void> {
    const record = this.fileRecord(message);
    if (!record) return;
    const session = this.session;
    try {
      const result = await this.uploads.uploadFile(record);
      if (this.gone()) return;
      if (!result) {
        session.fileUploading = false;
        message.fileSendStatus = 'failed';
        message.touch();
        session.repaint();
        this.host.toast('文件没发出去，请检查网络后重试');
        return;
      }
      session.fileUploading = false;
      // From here `retryPendingFile` finds no record and does nothing, so a completed file is not
      // uploaded twice.
      session.pendingFileData.delete(message);
      session.repaint();
      // Name, size and type come from the picked file; the address and the extracted text come
      // from the server's answer.
      session.sendText(record.text === '' ? '[文件]' : record.text, {
        fileUrl: result.url,
        fileName: record.name,
        fileSize: record.size,
        fileType: record.type,
        fileExtractedText: result.text,
        attachTo: message,
      });
    } catch {
      if (this.gone()) return;
      session.fileUploading = false;
      message.fileSendStatus = 'failed';
      message.touch();
      session.repaint();
      this.host.toast('文件没发出去，请重试');
    }
  }

  async retryPendingFile(message: ChatMessage): Promise<void> {
    // As with pictures, a missing record must stop the retry before `fileUploading` is set, since
    // nothing later would clear it.
    if (this.session.replying || this.session.fileUploading || !this.fileRecord(message)) return;
    this.session.fileUploading = true;
    message.fileSendStatus = 'sending';
    message.touch();
    this.session.repaint();
    await this.runFileUpload(message);
  }
}
