// The life feature's public surface: the mood, bottle, reading, pixel home and travel pages, and
// the records, readers and loaders the together hub and the brother hub reuse.
export { MoodApi } from './api/mood_api';
export { BottleApi } from './api/bottle_api';
export { ReadingApi } from './api/reading_api';
export { LifeResources, READING_PORT, PIXEL_HOME_PORT } from './api/life_resources';
export { readLifeResource } from './api/life_read';
export {
  BottleData,
  BottleDimension,
  BottleQuestion,
  parseBottleData,
  topicQuestions,
} from './rules/bottle_records';
export { flightFrame, FLIGHT_MS, REST_MS, type FlightFrame } from './rules/bottle_flight';
export {
  ReadingBook,
  ReadingNote,
  ReadingProgress,
  ReadingRating,
  isBlockedReading,
  parseReadingBooks,
} from './rules/reading_records';
export {
  BedState,
  CharacterState,
  HomeRoom,
  HomeZone,
  PixelHome,
  StockItem,
  StockZone,
  PERSON_META,
  ROOM_META,
  parsePixelHome,
  roomLabel,
} from './rules/pixel_home';
export {
  Landing,
  Postcard,
  PostcardStamp,
  Sighting,
  sortTravelPostcardsNewestFirst,
} from './rules/travel_records';
export {
  MoodRingPainter,
  moodBandColours,
  moodKnobAngle,
  paintMoodRingCanvas,
} from './components/mood_ring_painter';
export { MoodPage } from './pages/mood_page';
export { MoodHistoryPage } from './pages/mood_history_page';
export { BottlePage } from './pages/bottle_page';
export { ReadingPage } from './pages/reading_page';
export { ReadingDetailPage } from './pages/reading_detail_page';
export { PixelHomePage } from './pages/pixel_home_page';
export { TravelPage } from './pages/travel_page';
export { FrameTickerContext, displayFrames } from './components/frame_ticker';
export type { FrameTicker } from './services/flight_clock';
export { TogetherSummaryService, type SummaryLoader } from './api/together_summary_service';
export {
  TogetherHomePersonSummary,
  TogetherHomeSummary,
  TogetherMusicSummary,
  TogetherReadingSummary,
  TogetherTravelSummary,
} from './rules/together_summaries';
export { TogetherHubPage, type TogetherHubPageProps } from './pages/together_hub_page';
export { PixelRoomPage } from './pages/pixel_room_page';
export { MoodRing } from './components/mood_ring_view';
export { BrotherHubPage } from './pages/brother_hub_page';
export { PrivateSpaceApi, ContemplationApi } from './api/private_space_api';
export { Whisper, DiaryEntry } from './rules/private_space_records';
export { diaryMoodColour } from './rules/diary_calendar';
export { AssistantChannelApi, AssistantChannelException } from './api/assistant_channel_api';
export { AssistantChannelPage } from './pages/assistant_channel_page';
export { ReadingProbeApi } from './api/reading_probe_api';
export { ReadingProbePage } from './pages/reading_probe_page';
