/**
 * Every preference the app reads or writes, with its stored type and the value in force while it
 * is absent. The names are stored data: never change one, add a new key instead. A null default
 * means "absent" is a state of its own (nothing saved yet, no limit chosen).
 */

export type PreferenceKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

type ValueOfKind<K extends PreferenceKind> = K extends 'bool'
  ? boolean
  : K extends 'int' | 'double'
    ? number
    : K extends 'string'
      ? string
      : readonly string[];

export interface PreferenceKey<K extends PreferenceKind, D extends ValueOfKind<K> | null> {
  readonly name: string;
  readonly kind: K;
  readonly default: D;
}

function key<K extends PreferenceKind>(
  name: string,
  kind: K,
  fallback: ValueOfKind<K>,
): PreferenceKey<K, ValueOfKind<K>>;
function key<K extends PreferenceKind>(name: string, kind: K, fallback: null): PreferenceKey<K, null>;
function key<K extends PreferenceKind>(
  name: string,
  kind: K,
  fallback: ValueOfKind<K> | null,
): PreferenceKey<K, ValueOfKind<K> | null> {
  return { name, kind, default: fallback };
}

const NO_TEXTS: readonly string[] = [];

export const PreferenceKeys = {
  // the user's server
  // a build may name its own default; the browser tests build theirs with their own address
  serverHost: key(
    'server_host',
    'string',
    typeof __DEFAULT_SERVER_HOST__ === 'string' ? __DEFAULT_SERVER_HOST__ : '127.0.0.1',
  ),
  serverToken: key('server_token', 'string', ''),

  // the pending-item poll
  allowProactive: key('allow_proactive', 'bool', true),
  handledPendingIds: key('app_event_handled_pending_ids_v1', 'stringList', NO_TEXTS),
  handledPendingFingerprints: key('app_event_handled_pending_fingerprints_v1', 'stringList', NO_TEXTS),

  // appearance
  themeId: key('app_theme_id', 'string', 'midnight_gold'),
  themeMode: key('app_theme_mode', 'string', 'system'),
  fontScale: key('app_font_scale', 'double', 1.0),
  fontWeight: key('app_font_weight', 'int', 400),

  // chat display switches
  showReasoningBubbles: key('show_reasoning_bubbles', 'bool', true),
  showMessageTimestamps: key('show_message_timestamps', 'bool', true),
  showTokenUsage: key('show_token_usage', 'bool', false),

  // the model of a chat turn
  modelName: key('model_name', 'string', 'deepseek-v4-flash'),
  modelTemperature: key('model_temperature', 'double', 1.0),
  modelTopP: key('model_top_p', 'double', 1.0),
  modelMaxTokens: key('model_max_tokens', 'int', null),
  modelThinking: key('model_thinking', 'bool', true),
  modelReasoningEffort: key('model_reasoning_effort', 'string', 'high'),

  // web search
  searchMaxResults: key('search_max_results', 'int', 5),

  // the runtime stream and its commands (JSON texts)
  runtimeCursor: key('runtime_active_generation_cursor_v1', 'string', null),
  runtimePendingCommand: key('runtime_pending_command_acceptance_v1', 'string', null),
  legacyStreamToolRequests: key('runtime_legacy_stream_tool_requests_v1', 'stringList', NO_TEXTS),

  // speech
  ttsAdapter: key('tts_adapter', 'string', 'minimax_t2a_v2'),
  ttsVoiceId: key('tts_voice_id', 'string', ''),
  ttsApiUrl: key('tts_api_url', 'string', ''),
  ttsModel: key('tts_model', 'string', 'speech-2.6-hd'),
  ttsSpeed: key('tts_speed', 'double', 0.95),
  ttsReadAloud: key('tts_read_aloud', 'bool', true),
  // music: "list", "one" or "shuffle"
  musicLoopMode: key('music_loop_mode', 'string', 'list'),
  // a clear-text copy left by older versions; read once, moved into the protected store, removed
  legacyTtsApiKey: key('tts_api_key', 'string', null),

  // the server's model providers as last read (a JSON text, provider keys masked)
  modelConfigCache: key('model_config_cache_v2', 'string', null),
  // the server's media services as last read or saved (a JSON text, no keys)
  mediaConfigCache: key('media_config_cache_v1', 'string', null),
  // local switches of photo text recognition and speech-to-text
  ocrEnabled: key('ocr_enabled', 'bool', true),
  sttEnabled: key('stt_enabled', 'bool', true),

  // the profile record as last fetched (a JSON text)
  profileCache: key('profile_cache_v1', 'string', null),

  // conversations kept in preferences by older versions, copied into files once
  legacyChatMessages: key('chat_messages_v1', 'string', null),
  legacyChatArchives: key('chat_archives_v1', 'string', null),
} as const;

export type PreferenceKeyName = keyof typeof PreferenceKeys;
