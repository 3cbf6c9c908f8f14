/*
 * Tests the menu that opens over selectable text, for message bubbles, for reasoning text and for
 * its bare list of entries. A fake player, an in-memory clipboard and a message recorder are
 * installed before each test and removed after it, so tests observe effects without sound or a
 * real clipboard. Most tests render a text, open its menu by a context-menu event, then compare
 * the labels in order or click an entry. The later groups hold back the player's loading and open
 * the menu by a timed touch.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { selectionToolbarEntries, type SelectionEditable } from './selection_toolbar';
import {
  MessageMenuScope,
  READ_ALOUD_LOAD_FAILED,
  setReadAloudForTests,
  type MessageMenuSource,
  type ReadAloudPlayer,
} from './selection_toolbar_message';
import { SelectableArea, SelectableText } from './selection_toolbar_text';

/**
 * Stands in for the speech player: it records each toggle and changes its state at once, then
 * notifies its listeners as a ChangeNotifier.
 */
class FakePlayer extends ChangeNotifier implements ReadAloudPlayer {
  playing = false;
  text: string | null = null;
  error: string | null = null;
  /**
   * When set, the next toggle that would start playing stores this text as error instead and
   * leaves playing unchanged.
   */
  failWith: string | null = null;
  readonly toggled: string[] = [];

  /**
   * Toggling the text already playing stops it; another text replaces it. The error is cleared
   * first, so an old failure does not outlast a new attempt.
   */
  toggle(text: string): Promise<void> {
    this.toggled.push(text);
    this.error = null;
    if (this.playing && this.text === text) {
      this.playing = false;
    } else if (this.failWith !== null) {
      this.error = this.failWith;
    } else {
      this.text = text;
      this.playing = true;
    }
    // Comes after the state changes, so a listener reading the player sees the finished result.
    this.notifyListeners();
    return Promise.resolve();
  }
}

let player: FakePlayer;
/**
 * Read through a closure each time enabled is called, so a test can flip the switch after
 * rendering.
 */
let readAloud: boolean;
let shown: [string, number][];
let clipboard: MemoryClipboard;

beforeEach(() => {
  player = new FakePlayer();
  readAloud = true;
  shown = [];
  clipboard = new MemoryClipboard();
  setPlatformForTests({ clipboard });
  setReadAloudForTests({
    player: () => player,
    enabled: () => readAloud,
    showMessage: (text, ms) => shown.push([text, ms]),
  });
});

afterEach(() => {
  // Drops the fakes installed above, so none of them carries over into the next test.
  setReadAloudForTests(null);
  resetPlatformForTests();
  // The selection belongs to the shared document, not to the rendered tree; left in place, it
  // could carry over into the next test.
  document.getSelection()?.removeAllRanges();
});

const noop = (): void => undefined;

/**
 * A finished reply with every action it can offer. The spaces around its content are deliberate:
 * they show that read-aloud receives the trimmed text.
 */
function assistant(overrides: Partial<MessageMenuSource> = {}): MessageMenuSource {
  return {
    content: '  the reply  ',
    isUser: false,
    isStreaming: false,
    onCopy: noop,
    onRegenerate: noop,
    onDelete: noop,
    ...overrides,
  };
}

/**
 * A user message has onEditResend where the reply has onRegenerate, and that difference shows in
 * the menu's labels.
 */
function user(overrides: Partial<MessageMenuSource> = {}): MessageMenuSource {
  return {
    content: 'my line',
    isUser: true,
    isStreaming: false,
    onCopy: noop,
    onEditResend: noop,
    onDelete: noop,
    ...overrides,
  };
}

/**
 * Draws the text inside a message scope, or bare when source is null. The drawn text and
 * source.content are independent: the first is what gets selected, the second what the message
 * actions work on.
 */
function renderText(source: MessageMenuSource | null, text = 'the reply'): HTMLElement {
  const view = <SelectableText>{text}</SelectableText>;
  render(source ? <MessageMenuScope source={source}>{view}</MessageMenuScope> : view);
  return screen.getByText(text);
}

function openMenu(target: HTMLElement): void {
  fireEvent.contextMenu(target, { clientX: 10, clientY: 10 });
}

/**
 * The labels in menu order, or an empty list when no menu is open. An expected absence therefore
 * also passes with no menu, so such a test relies on openMenu having worked.
 */
function menuLabels(): string[] {
  const menu = screen.queryByRole('menu');
  return menu
    ? within(menu)
        .getAllByRole('menuitem')
        .map((b) => b.textContent)
    : [];
}

/**
 * Selects characters start to end, end excluded, within the element's first text node: 0 to 3 of
 * "the reply" is "the". Existing ranges are removed first, so exactly this one remains.
 */
function selectText(element: HTMLElement, start: number, end: number): void {
  const node = element.firstChild ?? element;
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

describe('SelectableText message menu', () => {
  it('offers a user message its copy, edit and delete entries', () => {
    openMenu(renderText(user(), 'my line'));
    expect(menuLabels()).toEqual(['全选', '复制整条', '编辑重发', '删除']);
  });

  it('offers a finished reply read-aloud and regenerate, with copy first once text is selected', () => {
    const text = renderText(assistant());
    openMenu(text);
    expect(menuLabels()).toEqual(['全选', '复制整条', '语音播放', '重新生成', '删除']);
    selectText(text, 0, 3);
    // The menu is opened again because the selection was made after the first opening.
    openMenu(text);
    expect(menuLabels()).toEqual(['复制', '全选', '复制整条', '语音播放', '重新生成', '删除']);
  });

  // The blank case mixes plain spaces with an ideographic space, U+3000, which JavaScript's trim
  // also removes, so nothing is left to read.
  it.each([
    ['while the reply is still streaming', assistant({ isStreaming: true })],
    ['on a blank reply', assistant({ content: ' \u3000 ' })],
    ['on a user message', user()],
  ])('offers no read-aloud %s', (_name, source) => {
    openMenu(renderText(source));
    expect(menuLabels()).not.toContain('语音播放');
  });

  it('offers no read-aloud with the switch off, read when the menu opens', () => {
    const text = renderText(assistant());
    // Flipped after rendering but before opening, so the test fails if the switch is read only
    // when the text is drawn.
    readAloud = false;
    openMenu(text);
    expect(menuLabels()).not.toContain('语音播放');
  });

  it('offers only copy and select-all without a bubble around it', () => {
    openMenu(renderText(null));
    // With nothing selected, only select-all remains; copy would join it once text is selected.
    expect(menuLabels()).toEqual(['全选']);
  });

  it('reads the whole trimmed message, closes the menu, and shows stop while it plays', async () => {
    const text = renderText(assistant());
    openMenu(text);
    // The awaited act lets the promise returned by toggle settle and the resulting state updates
    // reach the page before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '语音播放' }));
      await Promise.resolve();
    });
    // The content had two spaces on either side; the player receives it without them.
    expect(player.toggled).toEqual(['the reply']);
    expect(screen.queryByRole('menu')).toBeNull();
    openMenu(text);
    expect(menuLabels()).toContain('停止播放');
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '停止播放' }));
      await Promise.resolve();
    });
    expect(player.playing).toBe(false);
  });

  it('follows the player while the menu stays open', () => {
    const text = renderText(assistant());
    openMenu(text);
    // Changes the player directly, without a tap, so the new label can come only from the menu
    // listening to it. The act wrapper flushes the redraw that the notification causes.
    act(() => {
      player.text = 'the reply';
      player.playing = true;
      player.notifyListeners();
    });
    expect(menuLabels()).toContain('停止播放');
  });

  it('shows a synthesis failure for 3 s', async () => {
    player.failWith = '合成失败，检查 TTS 配置（key/服务地址/模型）';
    openMenu(renderText(assistant()));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '语音播放' }));
      await Promise.resolve();
    });
    // The player's own error text is passed on unchanged, with a duration of 3000 milliseconds.
    expect(shown).toEqual([['合成失败，检查 TTS 配置（key/服务地址/模型）', 3000]]);
  });

  it('selects the whole text and keeps the menu open on 全选', () => {
    const text = renderText(assistant());
    openMenu(text);
    fireEvent.click(screen.getByRole('menuitem', { name: '全选' }));
    expect(document.getSelection()?.toString()).toBe('the reply');
    expect(screen.getByRole('menu')).toBeTruthy();
    // Opening again with the whole text selected puts copy at the head of the list.
    openMenu(text);
    expect(menuLabels()[0]).toBe('复制');
  });

  it('copies the selected text and closes the menu on 复制', async () => {
    const text = renderText(assistant());
    // Characters 4 to 9 of "the reply" are "reply", which is what the clipboard must hold
    // afterwards.
    selectText(text, 4, 9);
    openMenu(text);
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
      await Promise.resolve();
    });
    expect(clipboard.text).toBe('reply');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes the menu and runs a message action', () => {
    const onDelete = vi.fn();
    openMenu(renderText(user({ onDelete })));
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keeps one menu open at a time and closes on a tap elsewhere', () => {
    // Both texts share one message scope, so the single menu expected below is not merely a result
    // of separate scopes.
    render(
      <MessageMenuScope source={assistant()}>
        <SelectableText>one</SelectableText>
        <SelectableText>two</SelectableText>
      </MessageMenuScope>,
    );
    openMenu(screen.getByText('one'));
    openMenu(screen.getByText('two'));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // A pointer press on the body falls outside the menu, and the press alone closes it; no click
    // follows.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('read-aloud whose player code loads behind the first frame', () => {
  /** the player's code held back: each fetch waits for the test to answer it */
  function heldPlayer(): { fetches: { resolve: () => void; reject: () => void }[] } {
    // Announces that the player has arrived, separately from the player's own notifications.
    const loads = new ChangeNotifier();
    // Null until a fetch is answered, so player() reports that no player is there yet.
    let loaded: FakePlayer | null = null;
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    setReadAloudForTests({
      player: () => loaded,
      loads,
      // Each call adds a new entry to fetches and stays pending until the test resolves or rejects
      // it, so the length of fetches is the number of load attempts.
      loadPlayer: () =>
        new Promise<ReadAloudPlayer>((resolve, reject) => {
          fetches.push({
            resolve: () => {
              // Set before the notification and before the promise resolves, so whoever reacts to
              // either already finds the player through player().
              loaded = player;
              loads.notifyListeners();
              resolve(player);
            },
            // Leaves loaded null and sends no notification, so a later tap meets the same state as
            // the first.
            reject: () => reject(new Error('chunk failed')),
          });
        }),
      enabled: () => true,
      showMessage: (text, ms) => shown.push([text, ms]),
    });
    return { fetches };
  }

  // Expects an open menu showing the play label. It flushes only the tap itself; the fetch stays
  // open afterwards.
  async function tapReadAloud(): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '语音播放' }));
      await Promise.resolve();
    });
  }

  it('offers read-aloud before the code is in, and a tap then plays once it arrives', async () => {
    const { fetches } = heldPlayer();
    const text = renderText(assistant());
    openMenu(text);
    await tapReadAloud();
    expect(fetches).toHaveLength(1);
    // The tap has started one fetch but has not reached the player; the toggle happens only after
    // the fetch is answered.
    expect(player.toggled).toEqual([]);
    // The two awaited turns give the chained promise steps time to run: first the load settles,
    // then the code waiting on it calls the player.
    await act(async () => {
      fetches[0]?.resolve();
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(player.toggled).toEqual(['the reply']);
    openMenu(text);
    expect(menuLabels()).toContain('停止播放');
  });

  it('says so when the code fails to load, and the next tap fetches again', async () => {
    const { fetches } = heldPlayer();
    const text = renderText(assistant());
    openMenu(text);
    await tapReadAloud();
    await act(async () => {
      fetches[0]?.reject();
      await Promise.resolve();
      await Promise.resolve();
    });
    // The failure is shown once for 3000 milliseconds, and the tap that led to it never reaches
    // the player.
    expect(shown).toEqual([[READ_ALOUD_LOAD_FAILED, 3000]]);
    expect(player.toggled).toEqual([]);
    openMenu(text);
    await tapReadAloud();
    // A second entry shows that the failed promise was not kept and reused. Answering the new one
    // plays the text once, not once per tap.
    expect(fetches).toHaveLength(2);
    await act(async () => {
      fetches[1]?.resolve();
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(player.toggled).toEqual(['the reply']);
  });
});

describe('selectionToolbarEntries', () => {
  // The smallest editable the entry list needs: only hasSelection varies, while the two actions do
  // nothing because these cases compare labels alone.
  const editable = (selected: boolean): SelectionEditable => ({
    hasSelection: () => selected,
    copySelection: noop,
    selectAll: noop,
  });

  // Each row adds one condition to the bare list: a selection puts copy first, while a message
  // action appears after select-all. The last two rows show that ttsLabel replaces the default
  // play label.
  it.each([
    [false, {}, ['全选']],
    [true, {}, ['复制', '全选']],
    [false, { onCopyAll: noop }, ['全选', '复制整条']],
    [false, { onTts: noop, ttsLabel: '停止播放' }, ['全选', '停止播放']],
    [false, { onTts: noop }, ['全选', '语音播放']],
  ])('with a selection %s and %j lists %j', (selected, actions, labels) => {
    const entries = selectionToolbarEntries({ editable: editable(selected), onClose: noop, ...actions });
    expect(entries.map((e) => e.label)).toEqual(labels);
  });
});

describe('SelectableArea reasoning menu', () => {
  // Without a message scope the area still offers copy-all, because onCopyAll is handed to it
  // directly. The click must call that handler once and close the menu.
  it('offers select-all and copy-all without a selection, and copy-all copies through the card', () => {
    const onCopyAll = vi.fn();
    render(<SelectableArea onCopyAll={onCopyAll}>thinking text</SelectableArea>);
    openMenu(screen.getByText('thinking text'));
    expect(menuLabels()).toEqual(['全选', '复制整条']);
    fireEvent.click(screen.getByRole('menuitem', { name: '复制整条' }));
    expect(onCopyAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('offers copy first when text is selected', () => {
    render(<SelectableArea onCopyAll={noop}>thinking text</SelectableArea>);
    const text = screen.getByText('thinking text');
    selectText(text, 0, 8);
    openMenu(text);
    expect(menuLabels()).toEqual(['复制', '全选', '复制整条']);
  });
});

// Covers opening by touch, where no context-menu event is fired and the menu depends on how long
// and how still the finger rests.
describe('SelectableText held by a finger', () => {
  // Each row gives the moves, whether the browser cancels the pointer, and whether the menu should
  // open. The second moves from y 10 to y 40, 30 pixels, which is enough to count as a scroll.
  it.each([
    ['held still', [] as { x: number; y: number }[], false, true],
    ['moved past the slop (a scroll)', [{ x: 10, y: 40 }], false, false],
    ['taken by the browser for a scroll', [], true, false],
  ])('opens the message menu only when %s', (_what, moves, cancelled, opens) => {
    // Installed before the press so that the hold timer it starts is a fake one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const text = renderText(assistant());
      fireEvent.pointerDown(text, {
        pointerId: 3,
        pointerType: 'touch',
        isPrimary: true,
        clientX: 10,
        clientY: 10,
      });
      for (const m of moves)
        fireEvent.pointerMove(text, { pointerId: 3, pointerType: 'touch', clientX: m.x, clientY: m.y });
      if (cancelled) fireEvent.pointerCancel(text, { pointerId: 3, pointerType: 'touch' });
      // Moves the clock 600 milliseconds past the press, long enough for a still finger to open
      // the menu. The moves and the cancel come earlier, while the hold is still pending.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      // Looks for the regenerate entry because it comes from the message scope, so its presence
      // shows that the message's own menu opened.
      expect(menuLabels().includes('重新生成')).toBe(opens);
    } finally {
      // In finally, so a failed expectation cannot leave later tests running on a stopped clock.
      vi.useRealTimers();
    }
  });
});
