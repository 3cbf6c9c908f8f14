/**
 * The message menu of a bubble's text views: copy and select, plus the message actions and
 * read-aloud. The bubble hands its fields down once through `MessageMenuScope`.
 */
import type { ReactNode } from 'react';
import { TtsConfig } from '../../speech';
import { speechPlayerFeature } from '../../speech/loader';
import { ChangeNotifier, type Listenable } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { useListenable } from '../../../shared/state/use_listenable';
import { SelectionToolbar, type SelectionEditable, type SelectionToolbarProps } from './selection_toolbar';
import { showToast } from '../../../shared/ui/toast';
import type { MessageMenuSource } from './selection_toolbar_scope';

export { MessageMenuScope, useMessageMenuSource, type MessageMenuSource } from './selection_toolbar_scope';

export interface ReadAloudPlayer extends Listenable {
  readonly playing: boolean;
  readonly text: string | null;
  readonly error: string | null;
  toggle(text: string): Promise<void>;
}

interface ReadAloudServices {
  /** the player once its code is in, else null */
  player: () => ReadAloudPlayer | null;
  /** the player, its code fetched first when it is not in yet */
  loadPlayer: () => Promise<ReadAloudPlayer>;
  /** notifies when the player's code arrives */
  loads: Listenable;
  enabled: () => boolean;
  showMessage: (text: string, durationMs: number) => void;
}

/** told when the player's code could not be fetched; the next tap fetches again */
export const READ_ALOUD_LOAD_FAILED = '语音播放没能加载，请检查网络后再试';

const defaultServices: ReadAloudServices = {
  player: () => speechPlayerFeature.loaded?.TtsPlayer.instance ?? null,
  loadPlayer: async () => (await speechPlayerFeature.load()).TtsPlayer.instance,
  loads: speechPlayerFeature,
  enabled: () => TtsConfig.instance.readAloud,
  showMessage: showToast,
};

let services: ReadAloudServices = defaultServices;

export function setReadAloudForTests(overrides: Partial<ReadAloudServices> | null): void {
  if (!overrides) {
    services = defaultServices;
    return;
  }
  const player = overrides.player;
  // a player given at hand is loaded already
  const atHand: Partial<ReadAloudServices> = player
    ? {
        loadPlayer: () => {
          const given = player();
          return given ? Promise.resolve(given) : Promise.reject(new Error('no player'));
        },
        loads: new ChangeNotifier(),
      }
    : {};
  services = { ...defaultServices, ...atHand, ...overrides };
}

/** the text read aloud, or null when this message offers no read-aloud */
export function readAloudTextOf(source: MessageMenuSource | null, enabled: boolean): string | null {
  if (!source || source.isUser || source.isStreaming || !enabled) return null;
  const text = trimUnicode(source.content);
  return text === '' ? null : text;
}

export function ttsLabelFor(player: ReadAloudPlayer | null, text: string): string {
  // a player whose code is not in has played nothing yet
  return player?.playing === true && player.text === text.trim() ? '停止播放' : '语音播放';
}

/** toggles reading aloud, then reports the player's failure for 3 s */
export async function toggleTtsFromToolbar(text: string): Promise<void> {
  const show = services.showMessage;
  let player: ReadAloudPlayer;
  try {
    // a tap that comes before the player's code waits for it
    player = services.player() ?? (await services.loadPlayer());
  } catch {
    show(READ_ALOUD_LOAD_FAILED, 3000);
    return;
  }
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
  useListenable(services.loads);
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
