import { beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { ContextLayoutApi } from './context_layout_api';
import { PromptApi, PromptWorkspaceApi, SelfPromptApi } from './prompt_apis';
import { parseMemories } from './prompt_records';
import { ApiCache } from '../../../shared/server/api_cache';

const HOST = '127.0.12.2';

describe('prompt and layout clients against the stand-in', async () => {
  const server = await startStandInServer(HOST, { ports: [8816, 8814] });

  beforeEach(() => {
    resetPlatformForTests();
    setPlatformForTests({ preferences: new MemoryPreferences(), files: new MemoryFiles() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
  });

  const wrongShape = (target: string): Promise<Response> =>
    fetch(`http://${HOST}:8816/__mock/prompt-knobs`, {
      method: 'POST',
      body: JSON.stringify({ target, wrongShape: true }),
    });

  it.each([
    ['self-prompt', () => SelfPromptApi.fetch()],
    ['prompts', () => PromptApi.fetchActive()],
  ])('a wrong-shape %s reply reads as no answer', async (target, read) => {
    await wrongShape(target);
    expect(await read()).toBeNull();
  });

  it('reads the active prompt, and sends the token with each call', async () => {
    await ServerConfig.instance.setToken('t-1');
    const active = await PromptApi.fetchActive();
    expect(active?.name).toBe('日常');
    expect(active?.sections.map((s) => [s.title, s.items.length])).toEqual([
      ['称呼', 1],
      ['习惯', 0],
    ]);
    expect(await ContextLayoutApi.fetch()).not.toBeNull();
    // One entry comes from fetchActive and one from the layout fetch, so both ports' clients are
    // seen to send the stored token.
    expect(server.log.map((e) => e.headers['x-token'])).toEqual(['t-1', 't-1']);
  });

  it('a saved self prompt is the server answer, and it is cached for the list page', async () => {
    const saved = await SelfPromptApi.save({ memories: ['  新的一件  ', ''] });
    expect(saved?.memories).toEqual(['新的一件']);
    // save copies the list into the body untrimmed. The trimmed result above comes from
    // memoryTexts, which runs when the reply is turned into a SelfPrompt and drops entries that
    // are empty after trimming.
    expect(JSON.parse(server.requests('POST', '/self-prompt')[0]!.body)).toEqual({
      memories: ['  新的一件  ', ''],
    });
    // the list page opened next finds the saved list without a request
    expect(parseMemories(await ApiCache.read(SelfPromptApi.url))).toEqual(['新的一件']);
  });

  it('a failed workspace save is no record', async () => {
    await fetch(`http://${HOST}:8816/__mock/prompt-knobs`, {
      method: 'POST',
      body: JSON.stringify({ target: 'prompt-workspace', saveStatus: 500 }),
    });
    // jsonCall accepts status 200 alone, so the 500 set above turns into null instead of a thrown
    // error.
    expect(await PromptWorkspaceApi.saveContactIdentity('x')).toBeNull();
  });
});
