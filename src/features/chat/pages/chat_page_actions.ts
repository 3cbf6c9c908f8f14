/**
 * What the chat page does with one message (copy, delete, edit and resend, regenerate) and the
 * new chat that files the open conversation away. A message with both server ids is known to
 * the server, one with neither is local, one with only one of them is left alone.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import type { ChatPageSession } from './chat_page_session';

/**
 * Shown by whichever of the three busy checks in `startNewChat` refuses.
 */
export const NEW_CHAT_BUSY = '哥哥还在回复，等这轮结束再开新对话';

/**
 * The server side of the actions. Deletion of an event and rollover succeed only with `ok: true`,
 * so null counts as failure. The two canonical commands work the other way round: null means
 * started, and a text is an error to show.
 */
export interface ChatActionCalls {
  deleteRuntimeEvent(epochId: string, eventId: string): Promise<JsonMap | null>;
  deleteIngested(ids: readonly number[]): Promise<number | null>;
  /**
   * An empty `archiveFolderId` is sent when no folder applies, either because the conversation had
   * no content or because the choice has no id.
   */
  rolloverRuntimeEpoch(archiveFolderId: string, epochId: string): Promise<JsonMap | null>;
  newEpochId(): string;
  startCanonicalEdit(content: string, messages: ChatMessage[], message: ChatMessage): Promise<string | null>;
  startCanonicalRegenerate(messages: ChatMessage[], message: ChatMessage): Promise<string | null>;
}

/**
 * The page's side of the actions. The dialogs may be answered after the page has closed, which is
 * why callers check `gone()` before they act on an answer.
 */
export interface ChatActionHost {
  toast(text: string): void;
  copy(text: string): Promise<void>;
  save(messages: ChatMessage[]): Promise<void>;
  /** the "开始新对话" dialog; true for "归档并开始" */
  confirmNewChat(hasContent: boolean): Promise<boolean>;
  /** the "归档到" picker; null when dismissed, a folder without id for "未分类" */
  pickArchiveFolder(): Promise<{ folderId: string | null } | null>;
  /** the "编辑重发" dialog; null when cancelled */
  editText(initial: string): Promise<string | null>;
  /** puts a text into the composer with the caret at its end */
  setInputText(text: string): void;
  focusInput(): void;
}

/**
 * An empty id counts as missing. A message with exactly one id satisfies neither this test nor
 * `local`, so callers need a third outcome for it.
 */
function serverKnown(m: ChatMessage): boolean {
  return !!m.eventId && !!m.epochId;
}

function local(m: ChatMessage): boolean {
  return !m.eventId && !m.epochId;
}

function attachmentsOf(m: ChatMessage): { hasImages: boolean; hasFile: boolean } {
  return { hasImages: !!m.imageUrl || m.imageUrls.length > 0, hasFile: !!m.fileUrl };
}

/**
 * Works on the session's own message array and changes it in place, so other holders of that array
 * see the same list. Local changes are followed by a repaint and a save.
 */
export class ChatActions {
  constructor(
    private readonly session: ChatPageSession,
    private readonly calls: ChatActionCalls,
    private readonly host: ChatActionHost,
  ) {}

  private gone(): boolean {
    return !this.session.isOpen;
  }

  /**
   * Uploads count as well as replies, because an upload in progress already has its placeholder in
   * the list that a new chat empties.
   */
  private busy(): boolean {
    const s = this.session;
    return s.replying || s.imageUploading || s.fileUploading;
  }

  private remove(message: ChatMessage): void {
    const index = this.session.messages.indexOf(message);
    // The message may have left the list while the server was answering. Without the check, an
    // index of -1 would make `splice` remove the last message.
    if (index >= 0) this.session.messages.splice(index, 1);
    this.session.repaint();
  }

  async copy(message: ChatMessage): Promise<void> {
    await this.host.copy(message.content);
    this.host.toast(message.content !== '' ? '已复制' : '没有内容');
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    const s = this.session;
    // During a reply only the message being written is protected; others can still be deleted.
    if (s.replying && s.activeReply === message) return;
    s.pendingImageData.delete(message);
    s.pendingFileData.delete(message);
    if (!serverKnown(message) && !local(message)) {
      this.host.toast('这条消息的服务器身份不完整，先不删除以免历史错位');
      return;
    }
    if (serverKnown(message)) {
      // The server goes first, so a refusal leaves the local list as it was. The empty fallbacks
      // only satisfy the types, since `serverKnown` has already required both ids.
      const answer = await this.calls.deleteRuntimeEvent(message.epochId ?? '', message.eventId ?? '');
      if (answer?.ok !== true) {
        this.host.toast('服务器暂时没能删除这条消息');
        return;
      }
    }
    this.remove(message);
    await this.host.save(s.messages);
    // A message with an `eventId` was already deleted through `deleteRuntimeEvent` above. What
    // remains is a local message whose raw event was ingested, and it is removed only after the
    // shorter list is saved.
    if (message.rawEventId !== null && !message.eventId) {
      await this.calls.deleteIngested([message.rawEventId]);
    }
  }

  /** a failed message goes back into the composer, to be changed and sent again */
  restoreFailedMessage(message: ChatMessage): void {
    const s = this.session;
    if (s.replying) return;
    const index = s.messages.indexOf(message);
    // A message no longer in the list is ignored, so a second call cannot put its text into the
    // composer again.
    if (index < 0) return;
    s.messages.splice(index, 1);
    this.host.setInputText(message.content);
    s.repaint();
    void this.host.save(s.messages);
    this.host.focusInput();
  }

  /** the reply being revealed is dropped before the server rewrites the conversation */
  prepareCanonicalCommandUi(): void {
    const s = this.session;
    // Both canonical commands run this before their request; done afterwards it could wipe state
    // the command had set up.
    s.reveal.reset();
    s.reasoningReply = null;
    s.latestReasoningText = '';
    s.toolBusy = false;
    s.busyRound = 0;
    s.operatingPhone = false;
  }

  /**
   * Sends the text again with the attachments of `source`, which callers have already taken out of
   * the list. Images win over a file if both are present, and the image arrays are copied so that
   * the new message does not share them.
   */
  private resend(text: string, source: ChatMessage): void {
    const { hasImages, hasFile } = attachmentsOf(source);
    if (hasImages) {
      this.session.sendText(text, {
        imageUrl: source.imageUrl,
        ocrText: source.ocrText,
        imageUrls: [...source.imageUrls],
        imageOcrTexts: [...source.imageOcrTexts],
      });
    } else if (hasFile) {
      this.session.sendText(text, {
        fileUrl: source.fileUrl,
        fileName: source.fileName,
        fileSize: source.fileSize,
        fileType: source.fileType,
        fileExtractedText: source.fileExtractedText,
      });
    } else {
      this.session.sendText(text);
    }
  }

  async editAndResend(message: ChatMessage): Promise<void> {
    const s = this.session;
    if (s.replying) {
      this.host.toast('哥哥还在回复，等这轮结束再编辑');
      return;
    }
    if (!s.messages.includes(message)) return;
    const { hasImages, hasFile } = attachmentsOf(message);
    const trimmed = message.content.trim();
    // A placeholder is not offered as editable text: a picture message reading `[图片]` opens an
    // empty dialog, while the same characters in a message without images are kept.
    const initial =
      (hasImages && trimmed === '[图片]') || (hasFile && trimmed === '[文件]') ? '' : message.content;
    const answer = await this.host.editText(initial);
    if (this.gone() || answer === null || answer.trim() === '') return;
    const text = answer.trim();
    if (local(message)) {
      // With one argument `splice` removes the message and everything after it: editing index 2 of
      // five messages leaves indexes 0 and 1.
      s.messages.splice(s.messages.indexOf(message));
      s.repaint();
      void this.host.save(s.messages);
      this.resend(text, message);
      return;
    }
    if (serverKnown(message)) {
      this.prepareCanonicalCommandUi();
      // The list is not cut here, unlike the local case; the command receives both the list and
      // the message to edit.
      const error = await this.calls.startCanonicalEdit(text, s.messages, message);
      if (this.gone()) return;
      if (error) this.host.toast(error);
      else s.scroll.scrollToBottom(true);
      return;
    }
    this.host.toast('这条消息的服务器身份不完整，当前不能安全编辑重发');
  }

  async regenerate(reply: ChatMessage): Promise<void> {
    const s = this.session;
    if (s.replying) return;
    const index = s.messages.indexOf(reply);
    if (index < 0) return;
    let user: ChatMessage | null = null;
    // Walks back from the reply to the nearest user message, passing over other replies between
    // them. If there is none, nothing happens.
    for (let i = index - 1; i >= 0; i--) {
      const m = s.messages[i];
      if (m?.role === 'user') {
        user = m;
        break;
      }
    }
    if (!user) return;
    if (local(user)) {
      // The reply sits behind the user message, so removing it first leaves the user's index
      // unchanged.
      s.messages.splice(index, 1);
      s.messages.splice(s.messages.indexOf(user), 1);
      s.repaint();
      await this.host.save(s.messages);
      // Null ids are dropped: 41 and null give `[41]`, and two nulls send no request at all. The
      // resend waits for this deletion but does not look at its result.
      const raw = [user.rawEventId, reply.rawEventId].filter((id): id is number => id !== null);
      if (raw.length > 0) await this.calls.deleteIngested(raw);
      this.resend(user.content, user);
      return;
    }
    if (serverKnown(user)) {
      this.prepareCanonicalCommandUi();
      const error = await this.calls.startCanonicalRegenerate(s.messages, user);
      if (this.gone()) return;
      if (error) this.host.toast(error);
      else s.scroll.scrollToBottom(true);
      return;
    }
    this.host.toast('这条消息的服务器身份不完整，当前不能安全重新生成');
  }

  /** refused while a turn or an upload runs, checked again after each wait */
  async startNewChat(): Promise<void> {
    const s = this.session;
    if (this.busy()) {
      this.host.toast(NEW_CHAT_BUSY);
      return;
    }
    const hasContent = s.messages.some((m) => m.content.trim() !== '');
    const yes = await this.host.confirmNewChat(hasContent);
    if (!yes || this.gone()) return;
    // Stays null both when there is nothing to archive and when the picked folder has no id;
    // either way the rollover gets an empty string.
    let folderId: string | null = null;
    if (hasContent) {
      if (this.busy()) {
        this.host.toast(NEW_CHAT_BUSY);
        return;
      }
      const folder = await this.host.pickArchiveFolder();
      if (this.gone() || !folder) return;
      folderId = folder.folderId;
    }
    if (this.busy()) {
      this.host.toast(NEW_CHAT_BUSY);
      return;
    }
    const answer = await this.calls.rolloverRuntimeEpoch(folderId ?? '', this.calls.newEpochId());
    // Nothing local is dropped until the server confirms, so a failed rollover leaves the
    // conversation on screen and on disk.
    if (answer?.ok !== true) {
      if (!this.gone()) this.host.toast('服务器暂时没能开始新对话');
      return;
    }
    // The empty list is saved before the page check, so the stored chat matches the server even if
    // the page closed during the rollover.
    await this.host.save([]);
    if (this.gone()) return;
    // Emptying through `length` keeps the same array object. The pending records are keyed by the
    // removed messages and go with them.
    s.messages.length = 0;
    s.pendingImageData.clear();
    s.pendingFileData.clear();
    s.scroll.resetForNewConversation();
    s.repaint();
    s.scroll.scrollToBottom();
  }
}
