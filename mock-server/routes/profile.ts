/**
 * Profile writes of the stand-in: POST "/profile" (names), POST "/avatars" (avatar upload as
 * Base64), the uploaded images themselves under GET "/avatar-files/:name", and GET
 * "/notify-status" (the status card text).
 *
 * The profile record lives in `server.state` under "profile" (see `profileRecord`), so the
 * GET "/avatars" route answers with what these routes wrote.
 */
import type { MockServer } from '../server';

export interface ProfileRecord {
  me_name: string;
  you_name: string;
  me_avatar: string;
  you_avatar: string;
  /**
   * One counter for both avatars, raised by each accepted upload: "me" then "you" gives rev=1 and
   * rev=2, and a new "me" gives rev=3.
   */
  avatar_version: number;
}

const PROFILE_KEY = 'profile';
const AVATAR_FILES_KEY = 'profile.avatar_files';
const NOTIFY_KEY = 'profile.notify_status';
const MAX_NAME = 20;

/** the stand-in's profile record, created with the app's defaults on first use */
export function profileRecord(server: MockServer): ProfileRecord {
  // Callers get the stored object itself, not a copy, so a field they assign is kept without
  // another `state.set`.
  let record = server.state.get(PROFILE_KEY) as ProfileRecord | undefined;
  if (!record) {
    record = { me_name: 'Vessane', you_name: 'Quorel', me_avatar: '', you_avatar: '', avatar_version: 0 };
    server.state.set(PROFILE_KEY, record);
  }
  return record;
}

function avatarFiles(server: MockServer): Map<string, Buffer> {
  let files = server.state.get(AVATAR_FILES_KEY) as Map<string, Buffer> | undefined;
  if (!files) {
    files = new Map();
    server.state.set(AVATAR_FILES_KEY, files);
  }
  return files;
}

/**
 * Returns the trimmed name, or null for a refusal: not a string, blank after trimming, or too
 * long. `Array.from` counts code points, so twenty emoji of two UTF-16 units each pass although
 * their `length` is 40.
 */
function trimmedName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  if (name === '' || Array.from(name).length > MAX_NAME) return null;
  return name;
}

/**
 * Judges by the leading signature bytes alone and does not decode the picture. The length checks
 * ask for at least one byte after the signature: four in all for JPEG, nine for PNG.
 */
function isImage(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])))
    return 'png';
  return null;
}

export function register(server: MockServer): void {
  server.route('POST', '/profile', (req) => {
    const body = req.json;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return { status: 400, body: { error: 'invalid_body' } };
    }
    const fields = body as Record<string, unknown>;
    // Three outcomes are kept apart here: undefined for a field that was not sent, null for one
    // sent with an unusable value, and a string to store.
    const me = 'me_name' in fields ? trimmedName(fields.me_name) : undefined;
    const you = 'you_name' in fields ? trimmedName(fields.you_name) : undefined;
    // Both names are checked before either is written, so a good `me_name` beside a blank
    // `you_name` changes nothing. A body with neither field is refused too.
    if (me === null || you === null || (me === undefined && you === undefined)) {
      return { status: 400, body: { error: 'invalid_name' } };
    }
    const record = profileRecord(server);
    if (me !== undefined) record.me_name = me;
    if (you !== undefined) record.you_name = you;
    return { body: { ...record } };
  });

  server.route('POST', '/avatars', (req) => {
    const body = req.json as { who?: unknown; data?: unknown } | undefined;
    const who = body?.who;
    if ((who !== 'me' && who !== 'you') || typeof body?.data !== 'string') {
      return { status: 400, body: { error: 'invalid_body' } };
    }
    // Node skips characters outside the Base64 alphabet instead of throwing, so broken text
    // arrives here as wrong or empty bytes and is turned down by the signature check.
    const bytes = Buffer.from(body.data, 'base64');
    const kind = isImage(bytes);
    if (!kind) return { status: 400, body: { error: 'not_an_image' } };
    const record = profileRecord(server);
    record.avatar_version += 1;
    // The name has one slot per person and type: a second JPEG for "me" replaces the bytes of
    // me.jpg, while a PNG is stored beside it as me.png and the record then points there.
    const name = `${who}.${kind}`;
    avatarFiles(server).set(name, bytes);
    // the query is part of the server's URL; the app appends its own version to it
    const url = `http://${server.host}:${req.port}/avatar-files/${name}?rev=${record.avatar_version}`;
    if (who === 'me') record.me_avatar = url;
    else record.you_avatar = url;
    return { body: { url } };
  });

  server.route('GET', '/avatar-files/:name', (req) => {
    const bytes = avatarFiles(server).get(req.params.name ?? '');
    if (!bytes) return { status: 404, body: { error: 'not_found' } };
    const type = (req.params.name ?? '').endsWith('.png') ? 'image/png' : 'image/jpeg';
    return { headers: { 'content-type': type, 'cache-control': 'no-cache' }, body: bytes };
  });

  server.route('GET', '/notify-status', () => {
    const status = server.state.get(NOTIFY_KEY) as { text: string; mood: string } | undefined;
    // The default text stands until a status is first posted; a posted status with empty strings
    // is still an object, so it is sent as it is.
    return { body: status ?? { text: '哥哥在线，随时陪你聊。', mood: '平静' } };
  });

  server.route(
    'POST',
    '/__mock/notify-status',
    (req) => {
      const body = req.json as { text?: unknown; mood?: unknown } | undefined;
      // Each post replaces the whole status: a field left out becomes an empty string and does not
      // keep its earlier value.
      server.state.set(NOTIFY_KEY, {
        text: typeof body?.text === 'string' ? body.text : '',
        mood: typeof body?.mood === 'string' ? body.mood : '',
      });
      return { body: { ok: true } };
    },
    null,
  );
}
