// What other features and app/ use of the chat; its pages are reached by app/ directly, so that
// a feature the chat page opens can use the chat's services without a cycle.
export { ChatApi } from './api/chat_api';
export { RuntimeControl } from './api/runtime_control';
export { ChatRuntimeController } from './services/chat_runtime_controller';
export { newMessageNotice } from './services/new_message_notice';
