// The chat's pages that other features open; they are not part of the first frame.
export { QuickMessagesPage } from './pages/quick_messages_page';
