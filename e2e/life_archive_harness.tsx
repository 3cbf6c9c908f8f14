// Built and served by life_archive.spec.ts: the app's root view with a first page that opens the
// private-channel archive the way the brother hub will push it.
import { AssistantChannelPage } from '../src/features/life';
import { startHarness } from './harness_root';

void startHarness([
  { icon: 'messages-square', title: '打开和老大的私聊', page: () => <AssistantChannelPage /> },
]);
