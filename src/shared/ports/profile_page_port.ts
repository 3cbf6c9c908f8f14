/**
 * The page of the two profiles, which the profile feature builds and the brother hub opens: the
 * profile page reaches the message views, which read the profiles, so the app binds it here.
 */
import { createPagePort } from './page_port';

export const ProfilePagePort = createPagePort();
