/**
 * The reading probe page, which the advanced settings open and the life feature builds: the app
 * binds the builder at start-up, so settings needs nothing of life (life reaches settings
 * through memory).
 */
import { createPagePort } from './page_port';

export const ReadingProbePort = createPagePort();
