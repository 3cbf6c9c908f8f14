/*
 * Checks when installing a market entry asks for confirmation first, and what that confirmation
 * says about the source. Each case builds a page state over a fake API and host, loads it,
 * installs, and then looks at the recorded questions and install calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import type { InstallConfirmation } from '../rules/market_rules';
import { PluginDetailState, type DetailApi, type DetailHost } from './plugin_detail_state';

/**
 * A null detail stands for a server that returns no record, so the state has only the summary to
 * go on.
 */
function detailPage(
  summary: JsonMap,
  detail: JsonMap | null,
): { state: PluginDetailState; asked: InstallConfirmation[]; installs: () => number } {
  const asked: InstallConfirmation[] = [];
  let installs = 0;
  const api: DetailApi = {
    marketDetail: () => Promise.resolve(detail === null ? null : { ok: true, plugin: detail }),
    installMarketPlugin: () => {
      installs += 1;
      return Promise.resolve({ ok: true });
    },
    uninstallMarketPlugin: () => Promise.resolve(null),
  };
  const host: DetailHost = {
    notify: () => undefined,
    closeChanged: () => undefined,
    confirmInstall: (content) => {
      asked.push(content);
      return Promise.resolve(true);
    },
    confirmUninstall: () => Promise.resolve(true),
  };
  // the market hands "local" on for a record that names no source
  const source = typeof summary.source === 'string' ? summary.source.toLowerCase() : 'local';
  // The count is returned as a function because a plain number would be fixed at 0 here, before
  // install runs.
  return { state: new PluginDetailState('x', source, summary, host, api), asked, installs: () => installs };
}

describe('PluginDetailState install', () => {
  // The first and third cases both pass "local" as the page's source, yet only the first asks:
  // what counts is whether a record itself names a source.
  it.each<[string, boolean, JsonMap, JsonMap | null]>([
    ['no source anywhere', true, { id: 'x' }, { id: 'x' }],
    ['no source and no detail', true, { id: 'x' }, null],
    ['a summary naming local', false, { id: 'x', source: 'local' }, { id: 'x' }],
    ['a detail naming internal', false, { id: 'x' }, { id: 'x', source: 'INTERNAL' }],
    ['a summary naming github', true, { id: 'x', source: 'github' }, null],
  ])('%s: asked first: %s', async (_case, asks, summary, detail) => {
    const page = detailPage(summary, detail);
    await page.state.load();
    await page.state.install();
    // The fake host agrees to every question, so one install is expected in each case, asked or
    // not.
    expect([page.asked.length, page.installs()]).toEqual([asks ? 1 : 0, 1]);
  });

  // The label and the confirmation treat a missing source differently: the label falls back to
  // internal, while the question says the source is not stated.
  it('still labels an entry without source as internal, as the market keys it', async () => {
    const page = detailPage({ id: 'x' }, { id: 'x' });
    await page.state.load();
    expect(page.state.trust().label).toBe('内部维护');
    await page.state.install();
    expect(page.asked[0]?.sourceLabel).toBe('未注明来源');
  });
});
