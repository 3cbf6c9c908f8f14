/**
 * The experimental Shizuku executor over "sorvanta/shizuku_executor". A platform error or a
 * missing native handler becomes a fixed record; no call throws on those two.
 */
import { MissingPluginError, PlatformError } from '../../../platform/method_channel';
import { getShizukuChannel } from '../../../platform/platform_device_access';
import { asIntOrDecimalText, asList, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';

export interface ShizukuExecutorStatus {
  binderAvailable: boolean;
  authorized: boolean;
  canRequestPermission: boolean;
  permissionBlocked: boolean;
  serverMode: string;
  apiVersion: number | null;
  probeActive: boolean;
  error: string | null;
}

export interface VirtualDisplayTaskRecord {
  taskId: number;
  rootTaskId: number;
  displayId: number;
  component: string;
  active: boolean;
}

export interface VirtualDisplayProbeResult {
  displayId: number | null;
  targetPackage: string;
  frameReceived: boolean;
  frameWidth: number;
  frameHeight: number;
  routingVerified: boolean;
  mainDisplayStolen: boolean;
  preMainTopActivity: string | null;
  preMainResumedActivity: string | null;
  preMainFocusedActivity: string | null;
  postMainTopActivity: string | null;
  postMainResumedActivity: string | null;
  postMainFocusedActivity: string | null;
  targetTasks: VirtualDisplayTaskRecord[];
  relocation: string;
  relocationDetail: string | null;
  error: string | null;
}

export const SETTINGS_PACKAGE = 'com.android.settings';

const flag = (m: JsonMap, key: string): boolean => m[key] === true;
const withDefault = (m: JsonMap, key: string, fallback: string): string => textFormOrNull(m[key]) ?? fallback;

function nonEmptyText(value: unknown): string | null {
  const text = textFormOrNull(value);
  if (text === null) return null;
  const trimmed = trimUnicode(text);
  return trimmed === '' ? null : trimmed;
}

export function readShizukuStatus(m: JsonMap): ShizukuExecutorStatus {
  return {
    binderAvailable: flag(m, 'binderAvailable'),
    authorized: flag(m, 'authorized'),
    canRequestPermission: flag(m, 'canRequestPermission'),
    permissionBlocked: flag(m, 'permissionBlocked'),
    serverMode: withDefault(m, 'serverMode', 'unknown'),
    apiVersion: asIntOrDecimalText(m.apiVersion),
    probeActive: flag(m, 'probeActive'),
    error: nonEmptyText(m.error),
  };
}

function readTask(m: JsonMap): VirtualDisplayTaskRecord {
  return {
    taskId: asIntOrDecimalText(m.taskId) ?? -1,
    rootTaskId: asIntOrDecimalText(m.rootTaskId) ?? -1,
    displayId: asIntOrDecimalText(m.displayId) ?? -1,
    component: withDefault(m, 'component', 'unknown'),
    active: flag(m, 'active'),
  };
}

export function readProbeResult(m: JsonMap): VirtualDisplayProbeResult {
  return {
    displayId: asIntOrDecimalText(m.displayId),
    targetPackage: withDefault(m, 'targetPackage', SETTINGS_PACKAGE),
    frameReceived: flag(m, 'frameReceived'),
    frameWidth: asIntOrDecimalText(m.frameWidth) ?? 0,
    frameHeight: asIntOrDecimalText(m.frameHeight) ?? 0,
    routingVerified: flag(m, 'routingVerified'),
    mainDisplayStolen: flag(m, 'mainDisplayStolen'),
    preMainTopActivity: nonEmptyText(m.preMainTopActivity),
    preMainResumedActivity: nonEmptyText(m.preMainResumedActivity),
    preMainFocusedActivity: nonEmptyText(m.preMainFocusedActivity),
    postMainTopActivity: nonEmptyText(m.postMainTopActivity),
    postMainResumedActivity: nonEmptyText(m.postMainResumedActivity),
    postMainFocusedActivity: nonEmptyText(m.postMainFocusedActivity),
    targetTasks: (asList(m.targetTasks) ?? []).filter(isJsonMap).map(readTask),
    relocation: withDefault(m, 'relocation', 'not_attempted'),
    relocationDetail: nonEmptyText(m.relocationDetail),
    error: nonEmptyText(m.error),
  };
}

function fallbackStatus(error: string): ShizukuExecutorStatus {
  return { ...readShizukuStatus({}), error };
}

function fallbackProbe(targetPackage: string, error: string): VirtualDisplayProbeResult {
  return { ...readProbeResult({}), targetPackage, error };
}

function platformText(error: PlatformError, fallback: string): string {
  return error.platformMessage ?? fallback;
}

async function readStatus(method: string): Promise<ShizukuExecutorStatus> {
  try {
    const reply = await getShizukuChannel().invokeMethod(method);
    return isJsonMap(reply) ? readShizukuStatus(reply) : fallbackStatus('原生状态为空');
  } catch (error) {
    if (error instanceof PlatformError) return fallbackStatus(platformText(error, '读取 Shizuku 状态失败'));
    if (error instanceof MissingPluginError) return fallbackStatus('当前平台不支持 Shizuku');
    throw error;
  }
}

export const ShizukuExecutorApi = {
  status: (): Promise<ShizukuExecutorStatus> => readStatus('status'),

  requestPermission: (): Promise<ShizukuExecutorStatus> => readStatus('requestPermission'),

  /**
   * The caller has checked the package against the package-name grammar; an empty one means
   * the settings app.
   */
  async probeVirtualDisplay(packageText: string): Promise<VirtualDisplayProbeResult> {
    const target = trimUnicode(packageText);
    try {
      const reply = await getShizukuChannel().invokeMethod(
        'probeVirtualDisplay',
        target === '' ? {} : { package: target },
      );
      return isJsonMap(reply) ? readProbeResult(reply) : fallbackProbe(SETTINGS_PACKAGE, '原生探针结果为空');
    } catch (error) {
      if (error instanceof PlatformError)
        return fallbackProbe(target, platformText(error, '第二屏探针调用失败'));
      if (error instanceof MissingPluginError) return fallbackProbe(target, '当前平台不支持 Shizuku 执行器');
      throw error;
    }
  },

  async closeProbe(): Promise<boolean> {
    try {
      const reply = await getShizukuChannel().invokeMethod('closeProbe');
      return isJsonMap(reply) && reply.closed === true;
    } catch (error) {
      if (error instanceof PlatformError || error instanceof MissingPluginError) return false;
      throw error;
    }
  },
};
