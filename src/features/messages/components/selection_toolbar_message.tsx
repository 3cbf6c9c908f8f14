/**
 * The message menu of a bubble's text views: copy and select, plus the message actions and
 * read-aloud. The bubble hands its fields down once through `MessageMenuScope`.
 */
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { TtsConfig, TtsPlayer } from '../../speech';
import type { Listenable } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { useListenable } from '../../../shared/state/use_listenable';
import { SelectionToolbar, type SelectionEditable, type SelectionToolbarProps } from './selection_toolbar';
import { showToast } from '../../../shared/ui/toast';

/** what the bubble gives its menus; read when a menu opens */
export interface MessageMenuSource {
  readonly content: string;
  readonly isUser: boolean;
  readonly isStreaming: boolean;
  readonly onCopy?: (() => void) | null;
  readonly onRegenerate?: (() => void) | null;
  /** whether 重新生成 is offered right now (asked when the menu opens); offered when absent */
  readonly regenerateOffered?: (() => boolean) | null;
  readonly onEditResend?: (() => void) | null;
  readonly onDelete?: (() => void) | null;
}

export interface ReadAloudPlayer extends Listenable {
  readonly playing: boolean;
  readonly text: string | null;
  readonly error: string | null;
  toggle(text: string): Promise<void>;
}

interface ReadAloudServices {
  player: () => ReadAloudPlayer;
  enabled: () => boolean;
  showMessage: (text: string, durationMs: number) => void;
}

const defaultServices: ReadAloudServices = {
  player: () => TtsPlayer.instance,
  enabled: () => TtsConfig.instance.readAloud,
  showMessage: showToast,
};

let services: ReadAloudServices = defaultServices;

export function setReadAloudForTests(overrides: Partial<ReadAloudServices> | null): void {
  services = overrides ? { ...defaultServices, ...overrides } : defaultServices;
}

const MessageMenuContext = createContext<RefObject<MessageMenuSource | null> | null>(null);

/**
 * Gives the text views below it the message's menu. The context value never changes, so
 * memoised paragraphs do not re-render when the bubble passes new callbacks.
 */
export function MessageMenuScope({
  source,
  children,
}: {
  source: MessageMenuSource;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<MessageMenuSource | null>(source);
  useLayoutEffect(() => {
    ref.current = source;
  });
  return <MessageMenuContext.Provider value={ref}>{children}</MessageMenuContext.Provider>;
}

export function useMessageMenuSource(): RefObject<MessageMenuSource | null> | null {
  return useContext(MessageMenuContext);
}

/** the text read aloud, or null when this message offers no read-aloud */
export function readAloudTextOf(source: MessageMenuSource | null, enabled: boolean): string | null {
  if (!source || source.isUser || source.isStreaming || !enabled) return null;
  const text = trimUnicode(source.content);
  return text === '' ? null : text;
}

export function ttsLabelFor(player: ReadAloudPlayer, text: string): string {
  return player.playing && player.text === text.trim() ? '停止播放' : '语音播放';
}

/** toggles reading aloud, then reports the player's failure for 3 s */
export async function toggleTtsFromToolbar(text: string): Promise<void> {
  const player = services.player();
  const show = services.showMessage;
  await player.toggle(text);
  const error = player.error;
  if (error) show(error, 3000);
}

/** the menu's snapshot of the bubble, taken when the menu opens */
export interface MessageMenuSnapshot {
  readonly source: MessageMenuSource | null;
  readonly readAloudText: string | null;
}

export function takeMessageMenuSnapshot(source: MessageMenuSource | null): MessageMenuSnapshot {
  return { source, readAloudText: readAloudTextOf(source, source ? services.enabled() : false) };
}

/** the bubble's own actions in the menu */
function sourceActions(
  source: MessageMenuSource | null,
): Pick<SelectionToolbarProps, 'onCopyAll' | 'onRegenerate' | 'onEditResend' | 'onDelete'> {
  return {
    onCopyAll: source?.onCopy,
    onRegenerate: source?.regenerateOffered?.() === false ? null : source?.onRegenerate,
    onEditResend: source?.onEditResend,
    onDelete: source?.onDelete,
  };
}

function ReadAloudMenu({
  editable,
  snapshot,
  text,
  onClose,
}: {
  editable: SelectionEditable;
  snapshot: MessageMenuSnapshot;
  text: string;
  onClose: () => void;
}): ReactNode {
  const player = services.player();
  // the label follows the player while the menu is open
  useListenable(player);
  return (
    <SelectionToolbar
      editable={editable}
      onClose={onClose}
      {...sourceActions(snapshot.source)}
      ttsLabel={ttsLabelFor(player, text)}
      onTts={() => {
        void toggleTtsFromToolbar(text);
      }}
    />
  );
}

export function MessageSelectionMenu({
  editable,
  snapshot,
  onClose,
}: {
  editable: SelectionEditable;
  snapshot: MessageMenuSnapshot;
  onClose: () => void;
}): ReactNode {
  const text = snapshot.readAloudText;
  if (text !== null)
    return <ReadAloudMenu editable={editable} snapshot={snapshot} text={text} onClose={onClose} />;
  return <SelectionToolbar editable={editable} onClose={onClose} {...sourceActions(snapshot.source)} />;
}
