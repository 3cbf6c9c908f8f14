/**
 * The chat page's state and logic without the view: the conversation list bound to the turn
 * controller, the copies of the controller's state the view draws, the reply reveal, sending,
 * the status heartbeat and the proactive-message switch. The page component only wires it to
 * the DOM; unit tests drive it directly.
 */
import type { SceneModeApi } from '../components/chat_scene_mode_control';
import {
  ChatMessage,
  type ChatMessagePart,
  type MessageAttachmentInit,
} from '../../../shared/models/chat_message';
import { ChangeNotifier, type Listenable } from '../../../shared/state/change_notifier';
import { _thinkingKey } from '../../messages';
import type { ChatComposerRuntimeState } from '../components/composer_send_button';
import { ChatReplyReveal } from './chat_page_reveal';
import { ChatScrollController, type ChatScrollHost } from './chat_page_scroll';
import { FrameCoalescer, type FrameTimers } from './frame_coalescer';

export type { ChatComposerRuntimeState };

/** what the page needs of the turn controller */
export interface ChatTurnController extends Listenable {
  readonly activeReply: ChatMessage | null;
  readonly isReplying: boolean;
  readonly isMutating: boolean;
  readonly isBusy: boolean;
  readonly busyRound: number;
  readonly isOperatingPhone: boolean;
  /** called instead of a notice while only text streams, as long as it is set */
  onTextHeld?: (() => void) | null;
  bindMessages(messages: ChatMessage[]): void;
  unbindMessages(messages: ChatMessage[]): void;
  startChat(
    requestMessages: readonly ChatMessage[],
    messages: ChatMessage[],
    reply: ChatMessage,
    user: ChatMessage,
  ): Promise<unknown>;
}

export interface ChatPageServices {
  controller: ChatTurnController;
  /**
   * The controller's change notices are taken at most once per frame of these (a streamed
   * reply notifies more often than frames come); without them each notice is taken at once.
   */
  frames?: FrameTimers | null;
  /** the conversation the store holds in memory, or null before the first load */
  cachedMessages(): ChatMessage[] | null;
  warmUp(): Promise<ChatMessage[]>;
  save(messages: ChatMessage[]): Promise<void>;
  /** prepares for at most `budgetMs` what the next save encodes; true once all is ready */
  encodeAhead?: (messages: readonly ChatMessage[], budgetMs: number) => boolean;
  /** the server's "allow_proactive" switch, or null when it could not be read */
  fetchAllowProactive(): Promise<boolean | null>;
  storeAllowProactive(value: boolean): Promise<void>;
  /** the status-card refresh; absent while no status service runs */
  pollStatus?: () => Promise<void>;
  /** where the app bar's scene-mode chip reads and saves the mode */
  sceneMode: SceneModeApi;
}

export interface SendTextOptions extends MessageAttachmentInit {
  attachTo?: ChatMessage;
}

/** a cropped picture waiting in the composer's strip */
export interface PendingImageItem {
  readonly bytes: Uint8Array;
  /** "<base>_crop.jpg" */
  readonly name: string;
}

export interface ChatRowActions {
  copy(message: ChatMessage): void;
  regenerate(message: ChatMessage): void;
  editAndResend(message: ChatMessage): void;
  delete(message: ChatMessage): void;
  restoreFailed(message: ChatMessage): void;
  retryImage(message: ChatMessage): void;
  retryFile(message: ChatMessage): void;
}

export const HEARTBEAT_MS = 30_000;
const ENCODE_SLICE_MS = 4;
// a slice in most frames: a long conversation is ready within a second or so of its first paint
const ENCODE_PAUSE_MS = 12;
/** how long a focused message stays highlighted after it was scrolled into view */
export const HIGHLIGHT_MS = 3_000;

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** a number that names one message object for as long as it lives */
export function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

function reasoningLength(message: ChatMessage | null): number {
  if (message === null) return 0;
  if (message.reasonings.length > 0) return message.reasonings.reduce((sum, r) => sum + r.length, 0);
  return message.reasoning.length;
}

export class ChatPageSession extends ChangeNotifier {
  /** the conversation shown, oldest first; the controller's bound list while the page is open */
  readonly messages: ChatMessage[] = [];
  /** the list is bound to the controller; sending waits for it so the stored conversation is kept */
  bound = false;
  replying = false;
  activeReply: ChatMessage | null = null;
  reasoningReply: ChatMessage | null = null;
  toolBusy = false;
  busyRound = 0;
  operatingPhone = false;
  latestReasoningText = '';
  imageUploading = false;
  fileUploading = false;
  /** pictures picked for the next message, in the order picked */
  pendingImages: readonly PendingImageItem[] = [];
  /** upload records of messages not yet completed, keyed by the placeholder message */
  readonly pendingImageData = new Map<ChatMessage, unknown>();
  readonly pendingFileData = new Map<ChatMessage, unknown>();
  readonly expandedThinking = new Set<string>();
  readonly expandedProcessSections = new Set<string>();
  readonly expandedTools = new Set<string>();
  readonly reveal: ChatReplyReveal;
  readonly scroll: ChatScrollController;
  /** a reply offers 重新生成 only while no turn runs; its menu asks when it opens */
  readonly regenerateOffered = (): boolean => !this.replying;
  /** the per-message actions the page's view supplies to the rows */
  rowActions: ChatRowActions | null = null;
  /**
   * Grows with every repaint but the turn controller's own change notices: the list redraws
   * for those only when something it draws changed (streamed text waits for the reveal).
   */
  paintSerial = 0;
  /** the row highlighted after a jump from history or search, and whether it still waits for its scroll */
  highlightedIndex: number | null = null;
  highlightScrollPending = false;
  private highlightTimer: ReturnType<typeof setTimeout> | null = null;

  private open = false;
  private started = false;
  private lastReplyMessage: ChatMessage | null = null;
  private lastReasoningLength = 0;
  private lastContentLength = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  get sceneMode(): SceneModeApi {
    return this.services.sceneMode;
  }

  /** the controller's notices of one frame, taken as one */
  private readonly runtimeFrames: FrameCoalescer | null;

  private readonly onRuntimeChangedListener = (): void => {
    if (this.runtimeFrames === null) this.onRuntimeChanged();
    else this.runtimeFrames.request();
  };

  constructor(
    private readonly services: ChatPageServices,
    private readonly scrollHost: Omit<ChatScrollHost, 'isMounted'>,
    clock?: () => number,
  ) {
    super();
    const frames = services.frames ?? null;
    this.runtimeFrames =
      frames === null
        ? null
        : new FrameCoalescer(frames, () => {
            this.onRuntimeChanged();
          });
    this.scroll = new ChatScrollController({
      isMounted: () => this.open,
      afterFrame: (callback) => {
        scrollHost.afterFrame(callback);
      },
    });
    this.reveal = new ChatReplyReveal(
      {
        isOpen: () => this.open,
        repaint: () => {
          this.repaint();
        },
        jumpToBottom: () => {
          this.scroll.jumpToBottom();
        },
        scrollToBottom: () => {
          this.scroll.scrollToBottom();
        },
        // the reply's text shows nothing new before the pause ends: while only text streams,
        // no notice, no frame, no list check and no follow
        pauseStarted: () => {
          this.holdTextWhilePausing();
        },
        catchUp: () => {
          this.releaseHeldText();
          if (this.reveal.heldTextAt !== null) this.onRuntimeChanged();
        },
      },
      clock,
    );
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** runs the callback after the current frame has been laid out */
  afterFrame(callback: () => void): void {
    this.scrollHost.afterFrame(callback);
  }

  /** the page's start: listen to the controller, take over the conversation, start the timers */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.open = true;
    this.services.controller.addListener(this.onRuntimeChangedListener);
    // a reply (or its resume) may have started before the page opened: its notice is past
    const controller = this.services.controller;
    if (controller.isReplying || controller.isMutating) this.onRuntimeChanged();
    void this.initMessages();
    this.startHeartbeatPolling();
    void this.syncAllowProactiveFromServer();
  }

  /** the page's close: the controller lets the list go (after flushing) before timers stop */
  override dispose(): void {
    if (!this.open) return;
    this.open = false;
    this.services.controller.removeListener(this.onRuntimeChangedListener);
    this.releaseHeldText();
    this.runtimeFrames?.dispose();
    if (this.bound) this.services.controller.unbindMessages(this.messages);
    this.bound = false;
    this.reveal.dispose();
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = null;
    this.scroll.dispose();
    super.dispose();
  }

  async initMessages(): Promise<void> {
    const loaded = this.services.cachedMessages() ?? (await this.services.warmUp());
    if (!this.open) return;
    // anything already in the list was added before the load landed: keep it after the stored turns
    const earlier = loaded.filter((m) => !this.messages.includes(m));
    if (earlier.length > 0) {
      const added = this.messages.slice();
      this.messages.length = 0;
      for (const message of earlier) this.messages.push(message);
      for (const message of added) this.messages.push(message);
    }
    this.services.controller.bindMessages(this.messages);
    this.bound = true;
    this.repaint();
    this.scroll.scrollToBottom(true);
    this.encodeAhead();
  }

  /** in short slices after the first paint: the send's own save then encodes only the new turn */
  private encodeAhead(): void {
    const encode = this.services.encodeAhead;
    if (!encode) return;
    const step = (): void => {
      if (this.open && !encode(this.messages, ENCODE_SLICE_MS)) setTimeout(step, ENCODE_PAUSE_MS);
    };
    setTimeout(step, ENCODE_PAUSE_MS);
  }

  startHeartbeatPolling(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    const poll = this.services.pollStatus;
    if (!poll) return;
    this.heartbeat = setInterval(() => {
      void poll().catch(() => undefined);
    }, HEARTBEAT_MS);
  }

  async syncAllowProactiveFromServer(): Promise<void> {
    try {
      const value = await this.services.fetchAllowProactive();
      if (value !== null) await this.services.storeAllowProactive(value);
    } catch {
      // the stored switch stays as it was
    }
  }

  private holdTextWhilePausing(): void {
    const controller = this.services.controller;
    if (this.replying && this.reveal.pausing && controller.activeReply === this.reveal.presentation.message)
      controller.onTextHeld = this.reveal.holdText;
  }

  private releaseHeldText(): void {
    const controller = this.services.controller;
    if (controller.onTextHeld === this.reveal.holdText) controller.onTextHeld = null;
  }

  /** the listener on the turn controller */
  onRuntimeChanged(): void {
    this.releaseHeldText();
    if (!this.open) return;
    const controller = this.services.controller;
    const m = controller.activeReply;
    const r = reasoningLength(m);
    const c = m?.content.length ?? 0;
    const onlyReasoningGrew =
      m !== null &&
      m === this.lastReplyMessage &&
      this.lastReasoningLength < r &&
      c === this.lastContentLength;
    let anchorKey: string | null = null;
    let anchor: number | null = null;
    if (m !== null && onlyReasoningGrew && this.latestThinkingExpanded(m)) {
      anchorKey = this.latestThinkingKey(m);
      anchor = this.scroll.captureThinkingAnchor(anchorKey, true);
    }
    const turnRunning = controller.isReplying || controller.isMutating;
    this.reveal.handleRuntimeChange(m, turnRunning);

    this.replying = turnRunning;
    this.toolBusy = controller.isBusy;
    this.busyRound = controller.busyRound;
    this.operatingPhone = controller.isOperatingPhone;
    this.activeReply = m;
    if (m !== null && m.reasonings.length > 0) {
      this.latestReasoningText = m.reasonings[m.reasonings.length - 1] ?? '';
      this.reasoningReply = m;
    } else if (!turnRunning) {
      this.reasoningReply = null;
    }
    this.lastReplyMessage = m;
    this.lastReasoningLength = r;
    this.lastContentLength = c;
    // not a repaint: the list redraws only when this changed something it draws
    this.notifyListeners();

    if (anchor === null || anchorKey === null) this.scroll.scrollToBottom();
    else this.scroll.preserveExpandedReasoningViewport(anchorKey);
    // a notice taken during a pause (one timed before it began, say) leaves the rest held
    this.holdTextWhilePausing();
  }

  /** the key of the reply's newest thinking card: its round is the number of its reasonings */
  latestThinkingKey(message: ChatMessage): string {
    const round = message.reasonings.length > 0 ? message.reasonings.length : 1;
    return _thinkingKey(identityOf(message), round);
  }

  latestThinkingExpanded(message: ChatMessage): boolean {
    return this.expandedThinking.has(this.latestThinkingKey(message));
  }

  /** the finished reply is still being revealed */
  get presentationDraining(): boolean {
    return this.reveal.presentation.draining;
  }

  get composerState(): ChatComposerRuntimeState {
    if (this.replying) return 'active';
    if (this.presentationDraining) return 'draining';
    return 'idle';
  }

  get uploading(): boolean {
    return this.imageUploading || this.fileUploading;
  }

  /** the message is the running reply, or its text is still being revealed */
  isLive(message: ChatMessage): boolean {
    return message === this.activeReply || this.reveal.presentation.pendingFor(message);
  }

  /** the parts drawn for a message (text parts of the revealed reply hold only what is shown) */
  projectedParts(message: ChatMessage): readonly ChatMessagePart[] {
    return this.reveal.presentation.projectedParts(message);
  }

  /**
   * The send action: gives true when it took the composer's text (the caller then clears it).
   * Nothing happens while a turn runs, an upload runs or the conversation is not bound yet.
   */
  send(rawText: string): boolean {
    // a turn that ended since the last frame no longer holds the composer
    this.runtimeFrames?.flush();
    if (this.replying || this.uploading || !this.bound) return false;
    const text = rawText.trim();
    if (text === '') return false;
    this.sendText(text);
    return true;
  }

  /** starts a turn with `text`; its callers check that no turn runs */
  sendText(text: string, options: SendTextOptions = {}): void {
    this.reveal.reset();
    this.toolBusy = false;
    this.busyRound = 0;
    this.operatingPhone = false;
    this.reasoningReply = null;
    this.latestReasoningText = '';

    const attachTo = options.attachTo;
    let user: ChatMessage;
    if (attachTo === undefined) {
      user = new ChatMessage({
        role: 'user',
        content: text,
        imageUrl: options.imageUrl ?? null,
        ocrText: options.ocrText ?? null,
        imageUrls: options.imageUrls ?? [],
        imageOcrTexts: options.imageOcrTexts ?? [],
        fileUrl: options.fileUrl ?? null,
        fileName: options.fileName ?? null,
        fileSize: options.fileSize ?? null,
        fileType: options.fileType ?? null,
        fileExtractedText: options.fileExtractedText ?? null,
      });
      this.messages.push(user);
    } else {
      user = attachTo;
      user.content = text;
      user.imageUrl = options.imageUrl ?? null;
      user.ocrText = options.ocrText ?? null;
      user.imageUrls = options.imageUrls ?? [];
      user.imageOcrTexts = options.imageOcrTexts ?? [];
      user.fileUrl = options.fileUrl ?? null;
      user.fileExtractedText = options.fileExtractedText ?? null;
      user.eventId = null;
      user.clientEventId = null;
      user.generationId = null;
      user.epochId = null;
      user.imageSendStatus = null;
      user.fileSendStatus = null;
      user.sendError = null;
      user.imagePreviewBytes = null;
      user.sendFailed = false;
      user.imagePreviewBytesList = [];
      user.imageItemStates = [];
      user.touch();
    }
    this.replying = true;
    this.repaint();
    if (attachTo !== undefined) {
      this.pendingImageData.delete(attachTo);
      this.pendingFileData.delete(attachTo);
    }
    void this.services.save(this.messages);
    this.scroll.scrollToBottom(true);

    const reply = new ChatMessage({ role: 'assistant', content: '' });
    this.activeReply = reply;
    this.messages.push(reply);
    this.repaint();

    const history = this.messages.filter(
      (m) => m.content !== '' && !m.sendFailed && m.imageSendStatus === null && m.fileSendStatus === null,
    );
    void this.services.controller.startChat(history, this.messages, reply, user);
  }

  addPendingImages(items: readonly PendingImageItem[]): void {
    this.pendingImages = [...this.pendingImages, ...items];
    this.repaint();
  }

  removePendingImageAt(index: number): void {
    this.pendingImages = this.pendingImages.filter((_, i) => i !== index);
    this.repaint();
  }

  /** empties the strip and gives what it held */
  takePendingImages(): readonly PendingImageItem[] {
    const items = this.pendingImages;
    this.pendingImages = [];
    this.repaint();
    return items;
  }

  /** highlights the message at `index` and has the list bring it into view */
  focusMessageAt(index: number | null): void {
    if (index === null || !Number.isInteger(index) || index < 0 || index >= this.messages.length) return;
    this.highlightedIndex = index;
    this.highlightScrollPending = true;
    this.repaint();
  }

  /** the highlighted row was scrolled into view: the highlight fades 3 s later */
  focusScrolled(): void {
    if (!this.highlightScrollPending) return;
    this.highlightScrollPending = false;
    if (this.highlightTimer !== null) clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = null;
      if (!this.open) return;
      this.highlightedIndex = null;
      this.repaint();
    }, HIGHLIGHT_MS);
    this.repaint();
  }

  /** the conversation store's save; it never fails visibly */
  saveMessages(messages: ChatMessage[]): Promise<void> {
    return this.services.save(messages);
  }

  repaint(): void {
    if (!this.open) return;
    this.paintSerial += 1;
    this.notifyListeners();
  }
}
