// Stand-ins shared by the chat page tests.
import type { ChatMessage } from '../../../shared/models/chat_message';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import type { ChatPageServices, ChatTurnController } from '../pages/chat_page_session';

/** a turn controller that does nothing by itself; tests set its fields and notify */
export class IdleTurnController extends ChangeNotifier implements ChatTurnController {
  activeReply: ChatMessage | null = null;
  isReplying = false;
  isMutating = false;
  isBusy = false;
  busyRound = 0;
  isOperatingPhone = false;

  bindMessages(_messages: ChatMessage[]): void {}

  unbindMessages(_messages: ChatMessage[]): void {}

  startChat(
    _requestMessages: readonly ChatMessage[],
    _messages: ChatMessage[],
    _reply: ChatMessage,
    _user: ChatMessage,
  ): Promise<void> {
    return Promise.resolve();
  }
}

/** page services over a fixed conversation: saves go nowhere and the proactive switch is unknown */
export function fixedPageServices(controller: ChatTurnController, messages: ChatMessage[]): ChatPageServices {
  return {
    controller,
    cachedMessages: () => messages,
    warmUp: () => Promise.resolve(messages),
    save: () => Promise.resolve(),
    fetchAllowProactive: () => Promise.resolve(null),
    storeAllowProactive: () => Promise.resolve(),
    sceneMode: {
      fetchSceneMode: () => Promise.resolve(null),
      saveSceneMode: () => Promise.resolve(null),
    },
  };
}
