/**
 * The chat page's hold on its tools: the composer's buttons, the rows' actions and the new chat.
 * Their code is fetched behind the first frame, which runs none of it. A use before it arrives acts
 * once it is in; the same use again meanwhile adds nothing; a failed fetch is told, and the
 * next use fetches again.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { ModuleLoader } from '../../../shared/state/module_loader';
import { showToast } from '../../../shared/ui/toast';
import type { ChatPageSession, ChatRowActions } from './chat_page_session';

type ChatPageToolsModule = typeof import('./chat_page_tools');
export type ChatPageToolsCode = Pick<ChatPageToolsModule, 'ChatPageTools'>;

const chatPageToolsModule = new ModuleLoader<ChatPageToolsModule>(() => import('./chat_page_tools'));

export const chatPageToolsFeature: ModuleLoader<ChatPageToolsCode> = chatPageToolsModule;

/** the strip of pictures waiting to be sent: only the tools' pickers fill it, so it comes with them */
export const pendingImagesFeature: ModuleLoader<Pick<ChatPageToolsModule, 'PendingImageStrip'>> =
  chatPageToolsModule;
type Tools = InstanceType<ChatPageToolsCode['ChatPageTools']>;

/** the composer's text and focus, while the page's view is mounted */
export interface ComposerHandle {
  setText(text: string): void;
  focus(): void;
}

export class ChatPageToolsFront {
  private tools: Tools | null = null;
  private rows: ChatRowActions | null = null;
  private handle: ComposerHandle | null = null;
  /** the uses waiting for the code, each by its kind and what it acts on */
  private readonly waiting: { kind: string; target: unknown }[] = [];

  constructor(
    private readonly session: ChatPageSession,
    private readonly loader: ModuleLoader<ChatPageToolsCode> = chatPageToolsFeature,
    private readonly tell: (text: string) => void = showToast,
  ) {}

  get composer(): ComposerHandle | null {
    return this.handle;
  }

  set composer(handle: ComposerHandle | null) {
    this.handle = handle;
    if (this.tools) this.tools.composer = handle;
  }

  private made(code: ChatPageToolsCode): Tools {
    if (!this.tools) {
      this.tools = new code.ChatPageTools(this.session);
      this.tools.composer = this.handle;
    }
    return this.tools;
  }

  private rowsOf(tools: Tools): ChatRowActions {
    this.rows ??= tools.rowActions();
    return this.rows;
  }

  private async use(kind: string, target: unknown, run: (tools: Tools) => unknown): Promise<void> {
    const ready = this.loader.loaded;
    if (ready !== null) {
      await run(this.made(ready));
      return;
    }
    if (this.waiting.some((w) => w.kind === kind && w.target === target)) return;
    const entry = { kind, target };
    this.waiting.push(entry);
    const code = await this.loader.loadOrTell(this.tell);
    this.waiting.splice(this.waiting.indexOf(entry), 1);
    // a page closed meanwhile has nothing left to act on
    if (code !== null && this.session.isOpen) await run(this.made(code));
  }

  /**
   * The send button: the text alone goes at once; with pictures in the strip it goes through the
   * tools. True when the composer's text was taken and should be cleared.
   */
  send(rawText: string): boolean {
    const s = this.session;
    if (s.pendingImages.length === 0) return s.send(rawText);
    const ready = this.loader.loaded;
    if (ready !== null) return this.made(ready).send(rawText);
    // the strip fills through the tools' cropper, so their code is in by now; should it not be,
    // the text stays in the composer until the send can go
    void this.use('send', null, (tools) => {
      if (tools.send(rawText)) this.handle?.setText('');
    });
    return false;
  }

  rowActions(): ChatRowActions {
    const row =
      (kind: keyof ChatRowActions) =>
      (message: ChatMessage): void => {
        void this.use(kind, message, (tools) => {
          this.rowsOf(tools)[kind](message);
        });
      };
    return {
      copy: row('copy'),
      regenerate: row('regenerate'),
      editAndResend: row('editAndResend'),
      delete: row('delete'),
      restoreFailed: row('restoreFailed'),
      retryImage: row('retryImage'),
      retryFile: row('retryFile'),
    };
  }

  startNewChat(): Promise<void> {
    return this.use('new-chat', null, (tools) => tools.actions.startNewChat());
  }

  openQuickMessages(): Promise<void> {
    return this.use('quick-messages', null, (tools) => tools.openQuickMessages());
  }

  pickImage(): Promise<void> {
    return this.use('gallery', null, (tools) => tools.pickImage());
  }

  pickCamera(): Promise<void> {
    return this.use('camera', null, (tools) => tools.pickCamera());
  }

  pickFile(): Promise<void> {
    return this.use('file', null, (tools) => tools.pickFile());
  }
}
