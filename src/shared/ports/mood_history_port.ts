/**
 * The mood history page, which the memory page opens and the life feature builds: the app binds
 * the builder at start-up, so memory needs nothing of life.
 */
import { createPagePort } from './page_port';

export const MoodHistoryPort = createPagePort();
