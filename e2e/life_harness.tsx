// Built and served by life.spec.ts: the app's root view with a first page that opens the life
// pages the way the brother hub and the together hub will push them.
import { BottlePage, MoodPage, PixelHomePage, ReadingPage, TravelPage } from '../src/features/life';
import { startHarness } from './harness_root';

void startHarness([
  { icon: 'smile', title: '打开心情', page: () => <MoodPage /> },
  { icon: 'mail', title: '打开提问瓶', page: () => <BottlePage /> },
  { icon: 'book-open', title: '打开一起读', page: () => <ReadingPage /> },
  { icon: 'house', title: '打开小家', page: () => <PixelHomePage /> },
  { icon: 'map', title: '打开旅行', page: () => <TravelPage /> },
]);
