/** How the Shizuku probe's report reads on its page. */

const RELOCATION_LABELS: Readonly<Record<string, string>> = {
  not_needed: '无需迁移',
  moved: '已迁移并复核',
  unsupported: '设备不支持',
  unsafe: '安全条件不满足',
  failed: '迁移失败',
};

export function relocationLabel(relocation: string): string {
  return Object.hasOwn(RELOCATION_LABELS, relocation)
    ? (RELOCATION_LABELS[relocation] ?? '未尝试')
    : '未尝试';
}

/** top, resumed and focused activity, absent ones and repeats dropped, one per line */
export function mainDisplaySummary(
  top: string | null,
  resumed: string | null,
  focused: string | null,
): string {
  const kept: string[] = [];
  for (const activity of [top, resumed, focused]) {
    if (activity !== null && !kept.includes(activity)) kept.push(activity);
  }
  return kept.length === 0 ? '未解析' : kept.join('\n');
}
