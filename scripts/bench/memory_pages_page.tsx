// The page side of the memory pages benchmark: the app's root view with a first page that
// opens the memory home and the category page of every card, against the bench's stand-in.
import { MemoryCategoryPage } from '../../src/features/memory/pages/memory_category_page';
import { MemoryPage } from '../../src/features/memory';
import { mountBenchLauncher } from './bench_launcher';

mountBenchLauncher([
  { label: '打开记忆', page: () => <MemoryPage /> },
  { label: '打开全部主题', page: () => <MemoryCategoryPage category="全部" initialFilter="all" /> },
]);
