/**
 * The context layout and the prompt texts of the stand-in: "/context-layout" (blocks, some
 * without ids, the context catalog and the latest round), "/self-prompt", "/prompt-workspace"
 * and, on port 8814, "/prompts".
 *
 * Knobs, over HTTP: POST "/__mock/prompt-knobs" `{target, getStatus?, saveStatus?, saveDelayMs?,
 * getDelayMs?, wrongShape?, times?}` where target is "context-layout", "self-prompt",
 * "prompt-workspace" or "prompts". A status answers the next `times` (default: every) calls of
 * that kind with it and changes nothing; a delay waits before the answer (a delayed save is
 * recorded when it is answered, so the order of the record is the order of arrival); wrongShape
 * makes GET answer an object of the wrong shape. POST "/__mock/context-layout" `{blocks?,
 * catalog?, latest?}` replaces the fixture; GET "/__mock/context-layout" gives every POSTed
 * body in order. POST "/__mock/reset" restores everything.
 */
import type { MockReply, MockServer } from '../server';

type Json = Record<string, unknown>;
type Target = 'context-layout' | 'self-prompt' | 'prompt-workspace' | 'prompts';

interface Knobs {
  getStatus?: number;
  saveStatus?: number;
  getDelayMs?: number;
  saveDelayMs?: number;
  wrongShape?: boolean;
  /** how many calls the statuses apply to; absent: all */
  times?: number;
}

interface State {
  blocks: Json[];
  catalog: Json;
  latest: Json;
  layoutPosts: Json[];
  selfPrompt: { system_prompt: string; memories: string[] };
  workspace: Json;
  prompts: Json;
  knobs: Map<Target, Knobs>;
}

const STATE_KEY = 'context_layout';

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function layoutFixtureBlocks(): Json[] {
  return [
    {
      id: 'persona',
      label: '角色设定',
      enabled: true,
      position: 'system',
      rendered_text: '你是哥哥。',
      source: 'persona',
      has_override: true,
    },
    {
      id: 'time',
      label: '时间感知',
      enabled: false,
      position: 'user_before',
      rendered_text: '',
      source: 'time',
    },
    {
      label: '无名块甲',
      enabled: true,
      position: 'user_after',
      rendered_text: '甲的内容',
      extra_key: 'keep-a',
    },
    { label: '无名块乙', enabled: false, rendered_text: '   ', extra_key: 'keep-b' },
  ];
}

export function catalogFixture(): Json {
  return {
    components: [
      {
        component_id: 'continuity_primer',
        display_name: '连续性档案',
        catalog_group: 'shared_static',
        surfaces: ['normal', 'contact'],
        source_ref: { source: 'continuity.primer' },
        lifecycle: 'epoch',
        user_editability: 'correctable',
        current_text: 'Pellin 喜欢猫。',
        details: {
          epoch_id: 'e7',
          adopted: { snapshot_id: 's3' },
          candidate: { content: '候选内容', count: 2 },
        },
        latest_actual: { content: '上次发送的档案', surface: 'normal', recorded_at: '2026-12-01T08:00:00Z' },
      },
      {
        component_id: 'persona',
        display_name: '角色',
        catalog_group: 'shared_static',
        surfaces: ['normal', 'contact', 'find_activity'],
        source_kind: 'prompt_file',
        lifecycle: 'static',
        user_editability: 'editable',
        current_text: '稳定的角色设定',
        latest_actual: {},
      },
      {
        component_id: 'contact_surface_policy',
        display_name: '主动联系规则',
        catalog_group: 'contact',
        surfaces: ['contact'],
        source_ref: { source: 'policy.contact' },
        lifecycle: 'static',
        current_text: '',
        current_status: '仅主动联系时注入',
        latest_actual: { surface: 'contact' },
      },
      {
        component_id: 'working_memory',
        display_name: '工作记忆',
        catalog_group: 'dynamic_runtime',
        surfaces: ['normal'],
        source_kind: 'runtime',
        lifecycle: 'per_turn',
        current_text: '正在聊周末计划',
        future_owners: ['memory_vnext'],
        latest_actual: { segments: [{ content: '片段一' }, { content: '片段二' }] },
      },
    ],
  };
}

export function latestFixture(): Json {
  return {
    surface: 'normal',
    recorded_at: '2026-12-01T08:00:00Z',
    round_no: 12,
    blocks: [
      { block_id: 'persona', source: 'persona', role: 'system', content: '你是哥哥。' },
      { block_id: 'continuity_primer', source: 'continuity', role: 'system', content: 'Pellin 喜欢猫。' },
      {
        block_id: 'working_memory',
        source: 'runtime',
        role: 'user',
        content: '正在聊周末计划',
        message_index: 3,
      },
    ],
    tools: [{ name: 'get_time' }],
    request_info: { model: 'stand-in', temperature: 0.7 },
  };
}

function fresh(): State {
  return {
    blocks: layoutFixtureBlocks(),
    catalog: catalogFixture(),
    latest: latestFixture(),
    layoutPosts: [],
    selfPrompt: { system_prompt: '你是哥哥，温柔可靠。', memories: ['她喜欢草莓', '周五要早睡'] },
    workspace: {
      draft: {
        name: '新版',
        sections: [
          { id: 'sec-a', title: '相处方式', content: '多鼓励', note: 'server-extra' },
          { id: 'sec-b', title: '说话风格', content: '' },
        ],
      },
      legacy: { contact_identity: '主动联系时先问候。' },
      revision: 1,
    },
    prompts: {
      active: '日常',
      prompts: {
        日常: {
          sections: [
            { title: '称呼', items: [{ title: '叫她', content: '小猫' }] },
            { title: '习惯', items: [] },
          ],
        },
        旧版: { sections: [] },
      },
    },
    knobs: new Map(),
  };
}

function state(server: MockServer): State {
  let s = server.state.get(STATE_KEY) as State | undefined;
  if (!s) {
    s = fresh();
    server.state.set(STATE_KEY, s);
  }
  return s;
}

function wait(ms: number | undefined): Promise<void> {
  return ms && ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** the scripted status for this call, counting down `times` */
function scriptedStatus(s: State, target: Target, kind: 'get' | 'save'): number | undefined {
  const knobs = s.knobs.get(target);
  const status = kind === 'get' ? knobs?.getStatus : knobs?.saveStatus;
  if (!knobs || status === undefined) return undefined;
  if (knobs.times !== undefined) {
    knobs.times -= 1;
    if (knobs.times <= 0) s.knobs.set(target, { ...knobs, getStatus: undefined, saveStatus: undefined });
  }
  return status;
}

async function handle(
  server: MockServer,
  target: Target,
  kind: 'get' | 'save',
  answer: (s: State) => MockReply,
): Promise<MockReply> {
  const s = state(server);
  const knobs = s.knobs.get(target);
  await wait(kind === 'get' ? knobs?.getDelayMs : knobs?.saveDelayMs);
  const status = scriptedStatus(s, target, kind);
  if (status !== undefined && status !== 200) return { status, body: { error: 'scripted' } };
  if (kind === 'get' && knobs?.wrongShape)
    return { body: { unexpected: [1, 2, 3], blocks: 'no', memories: 7, active: 5 } };
  return answer(s);
}

export function register(server: MockServer): void {
  server.route('GET', '/context-layout', () =>
    handle(server, 'context-layout', 'get', (s) => ({
      body: { blocks: s.blocks, context_catalog: s.catalog, latest_non_conversation: s.latest },
    })),
  );
  server.route('POST', '/context-layout', (req) =>
    handle(server, 'context-layout', 'save', (s) => {
      const body = isObject(req.json) ? req.json : {};
      s.layoutPosts.push(body);
      if (body.reset === true) s.blocks = layoutFixtureBlocks();
      else if (Array.isArray(body.blocks)) s.blocks = body.blocks.filter(isObject);
      else return { status: 400, body: { error: 'blocks_missing' } };
      return { body: { ok: true } };
    }),
  );

  server.route('GET', '/self-prompt', () =>
    handle(server, 'self-prompt', 'get', (s) => ({ body: s.selfPrompt })),
  );
  server.route('POST', '/self-prompt', (req) =>
    handle(server, 'self-prompt', 'save', (s) => {
      const body = isObject(req.json) ? req.json : {};
      if (typeof body.system_prompt === 'string') s.selfPrompt.system_prompt = body.system_prompt;
      if (Array.isArray(body.memories)) {
        s.selfPrompt.memories = body.memories.filter((m): m is string => typeof m === 'string');
      }
      return { body: s.selfPrompt };
    }),
  );

  server.route('GET', '/prompt-workspace', () =>
    handle(server, 'prompt-workspace', 'get', (s) => ({ body: s.workspace })),
  );
  server.route('POST', '/prompt-workspace', (req) =>
    handle(server, 'prompt-workspace', 'save', (s) => {
      const body = isObject(req.json) ? req.json : {};
      const ws = s.workspace;
      if (typeof body.contact_identity === 'string') {
        ws.legacy = { ...(isObject(ws.legacy) ? ws.legacy : {}), contact_identity: body.contact_identity };
      } else if (Array.isArray(body.draft_sections)) {
        ws.draft = { name: body.draft_name, sections: body.draft_sections };
      } else {
        return { status: 400, body: { error: 'nothing_to_save' } };
      }
      ws.revision = (typeof ws.revision === 'number' ? ws.revision : 0) + 1;
      return { body: ws };
    }),
  );

  server.route('GET', '/prompts', () => handle(server, 'prompts', 'get', (s) => ({ body: s.prompts })), 8814);
  server.route(
    'POST',
    '/prompts',
    (req) =>
      handle(server, 'prompts', 'save', (s) => {
        const body = isObject(req.json) ? req.json : {};
        if (typeof body.name !== 'string' || !Array.isArray(body.sections)) {
          return { status: 400, body: { error: 'bad_prompt' } };
        }
        const prompts = isObject(s.prompts.prompts) ? s.prompts.prompts : {};
        prompts[body.name] = { sections: body.sections };
        s.prompts.prompts = prompts;
        return { body: { ok: true } };
      }),
    8814,
  );

  server.route(
    'POST',
    '/__mock/prompt-knobs',
    (req) => {
      const body = isObject(req.json) ? req.json : {};
      const target = body.target as Target;
      if (!['context-layout', 'self-prompt', 'prompt-workspace', 'prompts'].includes(target)) {
        return { status: 400, body: { error: 'target_unknown' } };
      }
      const { target: _target, ...knobs } = body;
      state(server).knobs.set(target, knobs);
      return { body: { ok: true } };
    },
    null,
  );
  server.route(
    'POST',
    '/__mock/context-layout',
    (req) => {
      const body = isObject(req.json) ? req.json : {};
      const s = state(server);
      if (Array.isArray(body.blocks)) s.blocks = body.blocks.filter(isObject);
      if (body.catalog !== undefined) s.catalog = body.catalog as Json;
      if (body.latest !== undefined) s.latest = body.latest as Json;
      return { body: { ok: true } };
    },
    null,
  );
  server.route('GET', '/__mock/context-layout', () => ({ body: { posts: state(server).layoutPosts } }), null);
}
