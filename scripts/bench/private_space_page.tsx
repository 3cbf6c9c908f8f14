// The page side of the private space benchmark: the app's root view with a first page that
// opens the diary list and the whisper list, against the bench's stand-in.
import { DiaryListPage } from '../../src/features/life/pages/diary_list_page';
import { WhisperListPage } from '../../src/features/life/pages/whisper_list_page';
import { mountBenchLauncher } from './bench_launcher';

mountBenchLauncher([
  { label: '打开日记', page: () => <DiaryListPage /> },
  { label: '打开想说的话', page: () => <WhisperListPage /> },
]);
