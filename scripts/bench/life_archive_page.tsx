// The page side of the archive benchmark: the app's root view with a first page that opens the
// private-channel archive against the bench's stand-in.
import { AssistantChannelPage } from '../../src/features/life';
import { mountBenchLauncher } from './bench_launcher';

mountBenchLauncher([{ label: '打开和老大的私聊', page: () => <AssistantChannelPage /> }]);
