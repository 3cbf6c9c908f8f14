/**
 * Data for the stand-in's history service: `historyFixture()`, a small builder for tests, and
 * `realisticHistorySeed`, the store `npm start` serves (a year of conversations in folders, an
 * older legacy archive, a few conversations in the trash and token usage on most days).
 *
 * Builder use:
 *   setHistoryData(server, historyFixture().revision(7).epoch({ id: 'e1', messages: 450 }).build())
 * A message count makes alternating user and assistant messages "消息 1", "消息 2", … one
 * `stepMs` apart from `start`; a list gives each message itself.
 */
import type {
  HistoryData,
  StoredAttachment,
  StoredEpoch,
  StoredLegacyMessage,
  StoredRuntimeMessage,
  StoredUsage,
} from './history_types';

export interface MessageSpec {
  role?: 'user' | 'assistant';
  text?: string;
  /** milliseconds since the epoch; `start` + index × `stepMs` when absent */
  at?: number;
  usage?: StoredUsage;
  reasoning?: string;
  attachments?: StoredAttachment[];
}

export interface EpochSpec {
  id: string;
  status?: 'open' | 'closed';
  title?: string | null;
  folderId?: string | null;
  legacyArchiveId?: string | null;
  /** in the trash (since that time, or since the last message) */
  deleted?: boolean | number;
  messages?: number | MessageSpec[];
  start?: number;
  stepMs?: number;
}

export interface LegacyGroupSpec {
  id: string;
  bucket?: 'windowed' | 'supplemental';
  note?: string | null;
  messages?: number | MessageSpec[];
  start?: number;
  stepMs?: number;
  /** legacy messages without raw event ids */
  withoutEventIds?: boolean;
}

const DAY_MS = 86_400_000;
const DEFAULT_START = Date.UTC(2026, 5, 1, 2, 0, 0);

function specsOf(messages: number | MessageSpec[] | undefined): MessageSpec[] {
  if (Array.isArray(messages)) return messages;
  return Array.from({ length: messages ?? 0 }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    text: `消息 ${i + 1}`,
  }));
}

export class HistoryFixture {
  private readonly data: HistoryData = {
    revision: 1,
    capabilitiesVersion: 1,
    legacyAvailable: false,
    cutoff: null,
    folders: [],
    epochs: [],
    legacyGroups: [],
  };
  private nextRaw = 1_000_000;
  private nextLegacyId = 1;

  revision(revision: number): this {
    this.data.revision = revision;
    return this;
  }

  capabilitiesVersion(version: number): this {
    this.data.capabilitiesVersion = version;
    return this;
  }

  /** the legacy archive and its exclusive end (null: the server names none) */
  legacy(available: boolean, cutoff: number | null): this {
    this.data.legacyAvailable = available;
    this.data.cutoff = cutoff;
    return this;
  }

  folder(folderId: string, name: string, legacyFolderId: string | null = null): this {
    this.data.folders.push({ folderId, name, legacyFolderId });
    return this;
  }

  epoch(spec: EpochSpec): this {
    const start = spec.start ?? DEFAULT_START;
    const step = spec.stepMs ?? 60_000;
    const messages: StoredRuntimeMessage[] = specsOf(spec.messages).map((m, i) => {
      const raw = this.nextRaw++;
      return {
        seq: i + 1,
        rawEventId: raw,
        eventId: `evt-${raw}`,
        role: m.role ?? (i % 2 === 0 ? 'user' : 'assistant'),
        text: m.text ?? '',
        createdAt: m.at ?? start + i * step,
        reasoning: m.reasoning,
        attachments: m.attachments,
        usage: m.usage,
      };
    });
    const last = messages.at(-1)?.createdAt ?? start;
    const status = spec.status ?? 'closed';
    const epoch: StoredEpoch = {
      epochId: spec.id,
      ordinal: this.data.epochs.length + 1,
      status,
      title: spec.title ?? null,
      folderId: spec.folderId ?? null,
      legacyArchiveId: spec.legacyArchiveId ?? null,
      openedAt: messages[0]?.createdAt ?? start,
      closedAt: status === 'closed' ? last : null,
      deletedAt:
        spec.deleted === undefined || spec.deleted === false
          ? null
          : spec.deleted === true
            ? last
            : spec.deleted,
      messages,
    };
    this.data.epochs.push(epoch);
    return this;
  }

  legacyGroup(spec: LegacyGroupSpec): this {
    const start = spec.start ?? DEFAULT_START - 400 * DAY_MS;
    const step = spec.stepMs ?? 60_000;
    const messages: StoredLegacyMessage[] = specsOf(spec.messages).map((m, i) => {
      const id = this.nextLegacyId++;
      return {
        id,
        role: m.role ?? (i % 2 === 0 ? 'user' : 'assistant'),
        content: m.text ?? '',
        createdAt: m.at ?? start + i * step,
        rawEventId: spec.withoutEventIds ? null : 5_000_000 + id,
        eventId: spec.withoutEventIds ? null : `legacy-evt-${id}`,
        usage: m.usage,
      };
    });
    this.data.legacyGroups.push({
      groupId: spec.id,
      bucket: spec.bucket ?? 'windowed',
      note: spec.note ?? null,
      messages,
    });
    return this;
  }

  /** the server was bootstrapped before with these folders (as the app sends them) */
  bootstrapped(folders: readonly Record<string, unknown>[], mapping: Record<string, string>): this {
    this.data.bootstrap = { payload: JSON.stringify(folders), mapping: { ...mapping } };
    return this;
  }

  /** bootstrap answers carry no "mapping" */
  bootstrapWithoutMapping(): this {
    this.data.bootstrapWithoutMapping = true;
    return this;
  }

  build(): HistoryData {
    return structuredClone(this.data);
  }
}

export function historyFixture(): HistoryFixture {
  return new HistoryFixture();
}

// --- the realistic seed ---

/** a small deterministic generator, so every start serves the same history */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

interface Topic {
  title: string;
  folder: string | null;
  exchanges: [string, string][];
}

const TOPICS: Topic[] = [
  {
    title: '周末去哪儿',
    folder: 'f-travel',
    exchanges: [
      ['哥哥，这周末我们去哪里走走？', '看天气预报周六是晴天，去植物园看银杏怎么样？这几天叶子正黄。'],
      ['植物园人会不会很多', '上午九点前去就还好，我们可以先去东门那边，那里的林子最安静。'],
      ['那中午吃什么', '植物园旁边有家做手擀面的小店，你上次说想吃番茄牛腩面。'],
      ['好呀，那就这么定了', '那我周六早上七点半叫你起床，记得带件薄外套，早上凉。'],
    ],
  },
  {
    title: '项目周报',
    folder: 'f-work',
    exchanges: [
      [
        '帮我理一下这周的周报要点',
        '这周主要三件事：接口联调完成、性能问题定位到数据库索引、下周要评审新需求。',
      ],
      [
        '性能那块怎么写比较好',
        '写清楚现象、原因和处理：列表接口慢是因为缺少联合索引，加上之后从两秒降到两百毫秒。',
      ],
      ['老板会不会觉得进度慢', '不会的，问题找准了比什么都重要。最后加一句下周计划，显得心里有数。'],
    ],
  },
  {
    title: '失眠',
    folder: 'f-health',
    exchanges: [
      ['又睡不着了', '我在呢。是心里有事，还是身体累过头了？'],
      [
        '就是脑子停不下来，一直在想明天的汇报',
        '那我们把明天要讲的三点先说一遍，说完了就交给明天的你，好不好？',
      ],
      ['好像好一点了', '闭上眼睛，慢慢吸气数到四，再呼气数到六。我陪你数。'],
    ],
  },
  {
    title: '读《长安的荔枝》',
    folder: 'f-reading',
    exchanges: [
      ['我读完《长安的荔枝》了', '感觉怎么样？李善德那一路真是又狼狈又倔强。'],
      ['最后那段看得我好难受', '他把一件不可能的事做成了，却发现自己只是别人棋盘上的一粒子。'],
      ['下一本读什么', '要不要试试《额尔古纳河右岸》？节奏慢一些，很适合睡前读。'],
    ],
  },
  {
    title: '晚饭',
    folder: 'f-daily',
    exchanges: [
      ['今晚不想做饭', '那就简单点，冰箱里还有鸡蛋和西红柿，十分钟就能做好一碗面。'],
      ['可是好累', '那点个外卖也行，别饿着。喝碗热汤暖暖胃。'],
      ['点了粥', '很好，吃完早点休息，今天辛苦了。'],
    ],
  },
  {
    title: '搬家计划',
    folder: 'f-daily',
    exchanges: [
      ['下个月要搬家了，好烦', '我们一起列个清单：先定搬家日期，再分房间打包，最后办宽带迁移。'],
      ['书太多了怎么办', '书用小箱子装，一箱别太重。不常看的可以趁机整理一批送人。'],
      ['猫怎么办', '搬家当天先把猫放在朋友家或者一个关着门的房间，等东西都搬完再接过去。'],
    ],
  },
  {
    title: '学做红烧肉',
    folder: null,
    exchanges: [
      ['我想学红烧肉', '五花肉切块冷水下锅焯水，捞出来用少许油把糖炒成焦糖色。'],
      ['然后呢', '肉下锅翻炒上色，加生抽老抽和黄酒，再加热水没过肉，小火炖四十分钟。'],
      ['成功了！好好吃', '真棒！下次可以加几颗鹌鹑蛋一起炖。'],
    ],
  },
  {
    title: '随便聊聊',
    folder: null,
    exchanges: [
      ['在干嘛', '在等你说话呀。今天过得怎么样？'],
      ['还行，就是有点无聊', '那我给你讲个冷笑话：为什么海水是咸的？因为鱼在里面哭。'],
      ['好冷', '冷就对了，说明你笑了。'],
    ],
  },
];

const FOLDERS: [string, string][] = [
  ['f-work', '工作'],
  ['f-travel', '旅行'],
  ['f-daily', '日常'],
  ['f-reading', '读书'],
  ['f-health', '健康'],
];

/** every 50th day the provider reported usage of no tokens at all */
function zeroUsage(day: number, usage: StoredUsage): StoredUsage {
  return day % 50 === 0 ? { inputTokens: 0, outputTokens: 0 } : usage;
}

const CONTRACT_TEXT =
  '租赁合同第七条：乙方逾期支付租金超过十五日的，应按月租金的百分之五支付违约金。第九条：租期届满前一个月，双方协商续租事宜。';
const RECEIPT_TEXT = '收据 金额 368.00 元 日期 2026-03-14 商户 城南花店';

/**
 * A year of history ending at `now`: most days a conversation (some in folders, a few in the
 * trash, all with token usage except on a few days and of 0 tokens on a few others), the open conversation `openEpochId` with a
 * few messages of today, and before the year a legacy archive of windowed and loose groups.
 */
export function realisticHistorySeed(now: number, openEpochId: string): HistoryData {
  const random = prng(20261226);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const fixture = historyFixture();
  for (const [id, name] of FOLDERS) fixture.folder(id, name);
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  const cutoff = today - 365 * DAY_MS;
  fixture.legacy(true, cutoff);

  for (let day = 365; day >= 1; day -= 1) {
    if (random() < 0.35) continue;
    const topic = pick(TOPICS);
    const start = today - day * DAY_MS + Math.floor((1 + random() * 13) * 3_600_000);
    const noUsage = random() < 0.08;
    const messages: MessageSpec[] = [];
    const rounds = 1 + Math.floor(random() * 4);
    let at = start;
    for (let round = 0; round < rounds; round += 1) {
      for (const [userText, assistantText] of topic.exchanges) {
        const attachments: StoredAttachment[] = [];
        if (random() < 0.03) {
          attachments.push({
            kind: 'file',
            resourceUrl: `/files/contract-${day}.pdf`,
            name: '租赁合同.pdf',
            size: 182_344,
            mediaType: 'application/pdf',
            extractedText: CONTRACT_TEXT,
          });
        } else if (random() < 0.04) {
          attachments.push({
            kind: 'image',
            resourceUrl: `/files/receipt-${day}.jpg`,
            name: 'receipt.jpg',
            size: 96_512,
            mediaType: 'image/jpeg',
            extractedText: RECEIPT_TEXT,
          });
        }
        messages.push({
          role: 'user',
          text: attachments.length > 0 && random() < 0.5 ? '' : userText,
          at,
          attachments,
        });
        at += Math.floor(20_000 + random() * 240_000);
        messages.push({
          role: 'assistant',
          text: assistantText,
          at,
          reasoning:
            random() < 0.4 ? `她在说「${userText.slice(0, 12)}」，先接住她的情绪，再给具体建议。` : undefined,
          usage: noUsage
            ? undefined
            : zeroUsage(day, {
                inputTokens: 900 + Math.floor(random() * 3200),
                outputTokens: 80 + Math.floor(random() * 700),
              }),
        });
        at += Math.floor(60_000 + random() * 600_000);
      }
    }
    fixture.epoch({
      id: `epoch-${new Date(start).toISOString().slice(0, 10)}-${day}`,
      title: topic.title,
      folderId: topic.folder !== null && random() < 0.6 ? topic.folder : null,
      deleted: day <= 6 && random() < 0.5 ? now - day * 3_600_000 : undefined,
      messages,
    });
  }

  fixture.epoch({
    id: openEpochId,
    status: 'open',
    messages: [
      { role: 'user', text: '哥哥，我今天下班早', at: now - 40 * 60_000 },
      {
        role: 'assistant',
        text: '太好了！那回家路上买点水果，晚上好好休息。',
        at: now - 39 * 60_000,
        usage: { inputTokens: 1200, outputTokens: 60 },
      },
    ],
  });

  const legacyStart = cutoff - 180 * DAY_MS;
  for (let day = 0; day < 180; day += 2) {
    const topic = pick(TOPICS);
    const start = legacyStart + day * DAY_MS + Math.floor((2 + random() * 12) * 3_600_000);
    const messages: MessageSpec[] = topic.exchanges.flatMap(([u, a], i) => [
      { role: 'user' as const, text: u, at: start + i * 600_000 },
      {
        role: 'assistant' as const,
        text: a,
        at: start + i * 600_000 + 45_000,
        usage: {
          inputTokens: 600 + Math.floor(random() * 1500),
          outputTokens: 60 + Math.floor(random() * 400),
        },
      },
    ]);
    fixture.legacyGroup({ id: `legacy-${day}`, bucket: 'windowed', note: topic.title, messages });
  }
  for (let i = 0; i < 8; i += 1) {
    const start = legacyStart + Math.floor(random() * 178) * DAY_MS + 20 * 3_600_000;
    fixture.legacyGroup({
      id: `legacy-loose-${i}`,
      bucket: 'supplemental',
      note: '零散消息',
      messages: [
        { role: 'user', text: '哥哥晚安', at: start },
        { role: 'assistant', text: '晚安，做个好梦。', at: start + 20_000 },
      ],
    });
  }
  return fixture.revision(42).build();
}

// --- the calendar and search seed ---

/** local noon `daysBack` calendar days before `now` */
export function localNoonDaysBack(now: number, daysBack: number, hour = 12): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, hour, 0).getTime();
}

/**
 * A few days to browse by calendar and search: one with provider usage ("银杏", 20 days back),
 * one with messages but no usage (2 days back), one whose usage is 0 tokens (3 days back), and a
 * file whose text alone holds "违约金" (1 day back). The open conversation `openEpochId` has no
 * messages of its own; the chat's live turns become its messages.
 */
export function calendarAndSearchSeed(now: number, openEpochId: string): HistoryData {
  return historyFixture()
    .revision(5)
    .epoch({
      id: 'e-ginkgo',
      title: '看银杏',
      messages: [
        { role: 'user', text: '周末去植物园看银杏吧', at: localNoonDaysBack(now, 20, 10) },
        {
          role: 'assistant',
          text: '好呀，银杏这几天正黄。',
          at: localNoonDaysBack(now, 20, 10) + 60_000,
          usage: { inputTokens: 12_000, outputTokens: 345 },
        },
      ],
    })
    .epoch({
      id: 'e-no-usage',
      messages: [
        { role: 'user', text: '今天下雨了', at: localNoonDaysBack(now, 2) },
        { role: 'assistant', text: '记得带伞。', at: localNoonDaysBack(now, 2) + 60_000 },
      ],
    })
    .epoch({
      id: 'e-zero-tokens',
      messages: [
        { role: 'user', text: '晚安', at: localNoonDaysBack(now, 3, 22) },
        {
          role: 'assistant',
          text: '晚安，做个好梦。',
          at: localNoonDaysBack(now, 3, 22) + 60_000,
          usage: { inputTokens: 0, outputTokens: 0 },
        },
      ],
    })
    .epoch({
      id: 'e-contract',
      messages: [
        {
          role: 'user',
          text: '',
          at: localNoonDaysBack(now, 1, 9),
          attachments: [
            {
              kind: 'file',
              resourceUrl: '/files/lease.pdf',
              name: '租赁合同.pdf',
              size: 182_344,
              mediaType: 'application/pdf',
              extractedText: CONTRACT_TEXT,
            },
          ],
        },
        {
          role: 'assistant',
          text: '我看完了，第七条要注意。',
          at: localNoonDaysBack(now, 1, 9) + 60_000,
          usage: { inputTokens: 3000, outputTokens: 200 },
        },
      ],
    })
    .epoch({ id: openEpochId, status: 'open', messages: [], start: now - 3_600_000 })
    .build();
}
