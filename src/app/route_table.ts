/**
 * The drawer's destinations, each a feature outside the first frame with its own loader (one
 * import() each, in the feature's loader.ts); fetched ahead once the first frame is idle.
 */
import { deviceToolsFeature } from '../features/device_tools/loader';
import { historyFeature } from '../features/history/loader';
import { lifeFeature } from '../features/life/loader';
import { memoryFeature } from '../features/memory/loader';
import { settingsFeature } from '../features/settings/loader';

/** 历史, 记忆, 哥哥 and 一起 (life), 能力 (device tools), 设置 */
export const drawerFeatures = [
  historyFeature,
  memoryFeature,
  lifeFeature,
  deviceToolsFeature,
  settingsFeature,
] as const;
