// Built and served by memory.spec.ts: the app's own root view with a first page that opens the
// memory home and the memory query the way the drawer and the toolbox will push them.
import { MemoryPage, MemoryQueryPage } from '../src/features/memory';
import { startHarness } from './harness_root';

void startHarness([
  { icon: 'brain', title: '打开记忆', page: () => <MemoryPage /> },
  { icon: 'search', title: '打开查记忆', page: () => <MemoryQueryPage /> },
]);
