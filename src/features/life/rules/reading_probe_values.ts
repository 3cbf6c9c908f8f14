/**
 * How the reading probe page reads the probe's state: booleans count only when they are JSON
 * true, texts by their text form (absent and null empty), time stamps in milliseconds as a
 * number or a decimal text.
 */
import {
  asIntOrDecimalText,
  asMap,
  asMapList,
  textOrEmpty,
  type JsonMap,
} from '../../../shared/values/json_read';

export const HISTORY_LIMIT = 8;
export const ELEMENT_LIMIT = 80;

export const probeMap = (value: unknown): JsonMap => asMap(value) ?? {};
export const probeMaps = (value: unknown): JsonMap[] => asMapList(value);
export const probeText = (value: unknown): string => textOrEmpty(value);
export const probeFlag = (value: unknown): boolean => value === true;

/** a number truncated, else its text as a decimal integer; absent or unreadable 0 */
export function probeMilliseconds(value: unknown): number {
  return asIntOrDecimalText(value) ?? 0;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** the local time of day HH:MM:SS, or empty text for a stamp below 1 */
export function probeTime(value: unknown): string {
  const ms = probeMilliseconds(value);
  if (ms < 1) return '';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** local date and time, the year unpadded */
export function probeDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** the newest non-empty capture of "attempts", or an empty map */
export function latestCapture(attempts: unknown): JsonMap {
  const captures = Object.values(probeMap(attempts))
    .map(probeMap)
    .filter((capture) => Object.keys(capture).length > 0);
  captures.sort((a, b) => probeMilliseconds(b.ts) - probeMilliseconds(a.ts));
  return captures[0] ?? {};
}

export function probeStatusLabel(record: JsonMap): string {
  const status = probeText(record.status);
  switch (status) {
    case 'ocr_ok':
      return '截图成功，OCR 完成';
    case 'ocr_empty':
      return '截图成功，OCR 结果为空';
    case 'duplicate':
      return '与上一有效页面相同，未新增记录';
    case 'failed':
      return `失败：${probeText(record.stage)} / ${probeText(record.error)}`;
    case '':
      return '等待结果';
    default:
      return status;
  }
}

const DIAGNOSTICS: Readonly<Record<string, string>> = {
  usage_stats_ok: 'UsageStats 正常',
  usage_stats_denied: 'UsageStats 权限未授权',
  usage_stats_no_result: 'UsageStats 暂无前台应用结果',
  usage_stats_unavailable: 'UsageStats 服务不可用',
};
const USAGE_STATS_ERROR = 'usage_stats_error:';

/** the label of a poll outcome, followed by the code itself in brackets */
export function probeDiagnosticLabel(code: string): string {
  if (code === '') return '等待首次轮询';
  let label: string;
  if (Object.hasOwn(DIAGNOSTICS, code)) label = DIAGNOSTICS[code] ?? code;
  else if (code.startsWith(USAGE_STATS_ERROR))
    label = `UsageStats 查询异常：${code.slice(USAGE_STATS_ERROR.length)}`;
  else label = code;
  return `${label}（${code}）`;
}

const countText = (value: unknown): string =>
  value === null || value === undefined ? '0' : probeText(value);
const listLength = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** the label and value lines of a capture, in order, without the empty ones */
export function captureLines(capture: JsonMap): [string, string][] {
  const app = probeText(capture.app);
  const eventPackage = probeText(capture.event_package);
  const screenshot = probeFlag(capture.screenshot_ok);
  const rootPackage = probeText(capture.root_package);
  const lines: [string, string][] = [
    ['应用', app === '' && eventPackage === '' ? '' : `${app}  ${eventPackage}`],
    ['事件包名', eventPackage],
    ['Root 包名', rootPackage === '' ? '未取得' : rootPackage],
    ['包名校验', probeFlag(capture.package_match) ? 'MATCH' : 'MISMATCH'],
    ['页面类', probeText(capture.class_name)],
    ['事件', probeText(capture.event_name)],
    ['状态', probeStatusLabel(capture)],
    [
      '节点',
      Object.hasOwn(capture, 'node_count')
        ? `${countText(capture.node_count)} 个；文字 ${countText(capture.text_node_count)} 个；可见 ${countText(capture.visible_text_count)} 个`
        : '',
    ],
    ['截屏', screenshot ? '已保存本地预览' : '未得到有效截图'],
    [
      '本机 OCR',
      screenshot
        ? `${countText(capture.ocr_char_count)} 字符${probeFlag(capture.ocr_truncated) ? '（已截断保存）' : ''}`
        : '',
    ],
    ['页面指纹', probeText(capture.page_fingerprint)],
    ['采样错误', probeText(capture.error)],
    ['OCR 错误', probeText(capture.ocr_error)],
  ];
  return lines.filter(([, value]) => value.trim() !== '');
}

/** the first elements of a capture, each "[index] 可见|隐藏 bounds" and its text, a blank line apart */
export function elementsText(elements: unknown): string {
  return probeMaps(elements)
    .slice(0, ELEMENT_LIMIT)
    .map(
      (e) =>
        `[${probeText(e.index)}] ${probeFlag(e.visible) ? '可见' : '隐藏'} ${probeText(e.bounds)}\n${probeText(e.text)}`,
    )
    .join('\n\n');
}

/** the newest change records of "events" and "failures" together */
export function recentChanges(state: JsonMap): JsonMap[] {
  const records = [...probeMaps(state.events), ...probeMaps(state.failures)];
  records.sort((a, b) => probeMilliseconds(b.ts) - probeMilliseconds(a.ts));
  return records.slice(0, HISTORY_LIMIT);
}

/** the two lines of a change record's row */
export function changeRowLines(record: JsonMap): { app: string; time: string; detail: string } {
  const app =
    record.app !== null && record.app !== undefined
      ? probeText(record.app)
      : record.package !== null && record.package !== undefined
        ? probeText(record.package)
        : '';
  let detail = `${probeFlag(record.package_match) ? 'MATCH' : 'MISMATCH'} · ${probeStatusLabel(record)}`;
  if (Object.hasOwn(record, 'text_node_count'))
    detail +=
      ` · OCR ${countText(record.ocr_char_count)} 字 · 节点文字 ${countText(record.text_node_count)}` +
      ` · +${String(listLength(record.added))} / -${String(listLength(record.removed))}`;
  const fingerprint = probeText(record.page_fingerprint);
  if (fingerprint !== '') detail += ` · ${fingerprint}`;
  return { app, time: probeTime(record.ts), detail };
}
