/**
 * The stand-in's plug-in market: 45 rows over three pages of 15, from the internal source, the
 * manual source and two outside platforms (one of them spelt "GitHub" and "github"), with rows
 * repeated across and within pages, the way the real server merges several platforms. Details
 * carry trust levels, reasons, config, dependencies and tools. Installing only records the
 * entry in the extension stores; nothing is fetched or run.
 */

type Json = Record<string, unknown>;

export const MARKET_PAGE_SIZE = 15;

export interface MarketEntry {
  summary: Json;
  detail: Json;
}

function entry(summary: Json, detail: Json = {}): MarketEntry {
  return { summary, detail };
}

const WEB_SEARCH = entry(
  {
    id: 'web-search',
    source: 'github',
    type: 'mcp',
    name: '网页搜索',
    description: '用搜索引擎查网页，返回标题和摘要。',
  },
  {
    author: 'open-search-team',
    version: '1.4.2',
    trust_level: 'partial',
    config: { BRAVE_API_KEY: '在 brave.com 申请的搜索密钥' },
    dependencies: ['node >= 18', 'npx @open-search/mcp'],
    tools: [
      { name: 'search', description: '搜索网页' },
      { name: 'fetch_page', description: '读取一个网页的正文' },
    ],
  },
);

const MEMORY_TOOLS = entry(
  {
    id: 'memory-tools',
    source: 'internal',
    type: 'mcp',
    name: '记忆工具',
    description: '让哥哥查和整理记忆卡片。',
  },
  {
    author: 'Sorvanta',
    version: '2.0.0',
    trust_level: 'partial',
    config: '无需配置。',
    tools: [{ name: 'recall' }],
  },
);

const KEY_ENTRIES: MarketEntry[] = [
  MEMORY_TOOLS,
  entry({ id: 'termux', source: 'internal', type: 'command', description: '' }, { author: 'Sorvanta' }),
  WEB_SEARCH,
  entry(
    {
      id: 'weather-pro',
      source: 'smithery',
      type: 'mcp',
      name: '专业天气',
      description: '逐小时天气和预警。',
    },
    {
      author: { name: 'Skyline', url: 'https://skyline.example.com' },
      version: 3,
      trust_level: 'TRUSTED',
      trust_reason: 'Smithery 认证的发布者，代码经过平台审核。',
      config: 'SKYLINE_TOKEN：平台令牌',
      dependencies: 'python >= 3.10',
      tools: [{ name: 'hourly', description: '逐小时预报' }, { name: { zh: '预警' } }, 'not a tool'],
    },
  ),
  entry(
    { id: 'my-notes', source: 'manual', type: 'skill', name: '我的笔记', description: '手动放进来的技能。' },
    { author: 'Pellin' },
  ),
  entry(
    {
      id: 'broken-install',
      source: 'github',
      type: 'mcp',
      name: '坏掉的仓库',
      description: '安装总会失败。',
    },
    { trust_level: 'unknown-level', tools: {} },
  ),
  entry(
    {
      id: 'silent-fail',
      source: 'smithery',
      type: 'skill',
      name: '没回音',
      description: '安装失败且不说原因。',
    },
    { trust_level: 'partial', tools: [] },
  ),
  entry(
    {
      id: 'desktop-only',
      source: 'github',
      type: 'plugin',
      name: '桌面专用',
      description: '只能在电脑上装。',
      installable: false,
    },
    { trust_level: 'partial' },
  ),
  entry({
    id: 'no-detail',
    source: 'smithery',
    type: 'mcp',
    name: '没有详情',
    description: '详情接口答不上来。',
  }),
];

function filler(n: number): MarketEntry {
  const source = n % 2 === 0 ? 'github' : 'smithery';
  const type = ['mcp', 'skill', 'command'][n % 3]!;
  return entry(
    {
      id: `tool-${n}`,
      source,
      type,
      name: `社区工具 ${n}`,
      description: `第 ${n} 个社区条目。`,
    },
    { trust_level: 'partial', dependencies: `dep-${n}`, tools: [{ name: `run_${n}` }] },
  );
}

function withSource(base: MarketEntry, source: string): MarketEntry {
  return { summary: { ...base.summary, source }, detail: base.detail };
}

/** the rows in the order the server serves them, repeats included */
export function marketRows(): MarketEntry[] {
  const fillers = Array.from({ length: 40 }, (_, i) => filler(i + 1));
  const page1 = [...KEY_ENTRIES, ...fillers.slice(0, 6)];
  // page 2 repeats two entries of page 1, one under a source differing only in case
  const page2 = [withSource(WEB_SEARCH, 'GitHub'), MEMORY_TOOLS, ...fillers.slice(6, 19)];
  // page 3 repeats one of its own rows
  const page3 = [...fillers.slice(19, 26), fillers[20]!, ...fillers.slice(26, 33)];
  return [...page1, ...page2, ...page3];
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : JSON.stringify(value);
}

export function marketKey(source: unknown, id: unknown): string {
  return `${(source === null || source === undefined ? 'local' : text(source)).toLowerCase()}:${text(id)}`;
}

export function matchesQuery(row: MarketEntry, q: string): boolean {
  if (q === '') return true;
  const needle = q.toLowerCase();
  return ['id', 'name', 'description'].some((key) => text(row.summary[key]).toLowerCase().includes(needle));
}

/** install answers that ignore the store */
export const CANNED_INSTALLS: Readonly<Record<string, Json>> = {
  'github:broken-install': { ok: false, error: '仓库暂时不可用' },
  'smithery:silent-fail': { ok: false, error: '  ' },
};
