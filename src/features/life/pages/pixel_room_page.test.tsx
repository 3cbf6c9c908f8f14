/*
 * Opens the room page on the real navigator with a home built from JSON, then checks which
 * occupants, zones and furniture a room shows and what each furniture dialog lists. The home is
 * handed over as a prop, so no cache, server or platform is set up. Dialogs lie on the same
 * navigator as the page, which is why one can be closed by a pop and why each test ends by popping
 * back to the first page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { PixelHome } from '../rules/pixel_home';
import { PixelRoomPage } from './pixel_room_page';

/**
 * Names are numbered from 1, and no quantity is given.
 */
const items = (n: number): unknown[] =>
  Array.from({ length: n }, (_, i) => ({ name: `物品${i + 1}`, emoji: '🥛' }));

/**
 * One home covers the edge cases: the fridge has one item more than the 40 a dialog lists and the
 * pantry exactly 40, the cabinet has a note but no items, and the bed has only `made`. Storage and
 * balcony have no room entry at all.
 */
const home = PixelHome.fromJson({
  me: { room: 'living', action: '在沙发上看书' },
  baby: { room: 'kitchen', action: '煮面' },
  cat: { room: 'living', action: '打盹' },
  rooms: {
    living: { zones: [{ n: '沙发', i: '🛋️', d: '软软的' }, { n: '窗边' }] },
    kitchen: { zones: [{ n: '灶台' }] },
    gameroom: { zones: [{ n: '主机' }] },
    bedroom: { zones: [{ n: '床边' }] },
  },
  room_traces: { living: ['昨晚有人在这里看电影'] },
  stocks: {
    fridge: { items: items(41), note: '牛奶快过期' },
    cabinet: { items: [], note: '还没买' },
    teaTable: {
      items: [
        { name: '橘子', qty: 2 },
        { name: '茶叶', qty: 0.5 },
        { name: '杯子', qty: 3.0 },
      ],
    },
    pantry: { items: items(40) },
  },
  bed: { made: false },
});

/**
 * Nothing needs waiting for after the push, since the page draws from the home it is given.
 */
function open(roomKey: string, title: string, shown: PixelHome = home): void {
  render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
  act(() => {
    void appNavigator.push(() => <PixelRoomPage roomKey={roomKey} title={title} home={shown} />);
  });
}

/**
 * The role query throws unless exactly one dialog is open, so an earlier dialog has to be closed
 * before this is called again.
 */
function openItem(key: string): HTMLElement {
  fireEvent.click(screen.getByTestId(`furniture-${key}`));
  return screen.getByRole('dialog');
}

describe('the room page', () => {
  afterEach(() => {
    act(() => {
      appNavigator.popUntilFirst();
    });
    cleanup();
  });

  it('names who is in the living room with an action, joined by an ideographic space', () => {
    open('living', '客厅');
    expect(screen.getByTestId('room-occupants').textContent).toBe('Quorel · 在沙发上看书\u3000Mottel · 打盹');
    expect(screen.getByText('软软的')).toBeTruthy();
    expect(screen.getByText('昨晚有人在这里看电影')).toBeTruthy();
    expect(screen.getByTestId('furniture-teaTable')).toBeTruthy();
  });

  it('a room without an entry shows only that nothing is set up, even with someone in it', () => {
    // This home has a person in the dining room but no `rooms`, so the empty text has to win over
    // the occupant line.
    open('dining', '餐厅', PixelHome.fromJson({ me: { room: 'dining', action: '吃饭' } }));
    expect(screen.getByText('这间房还没摆东西')).toBeTruthy();
    expect(screen.queryByTestId('room-occupants')).toBeNull();
  });

  it.each([
    ['gameroom', []],
    ['balcony', []],
    ['kitchen', ['fridge', 'cabinet']],
    ['bedroom', ['bed']],
    ['storage', ['pantry']],
  ])('%s has the furniture cards %j', (room, keys) => {
    open(room, room);
    // Collects the cards by the prefix of their test ids in document order, so the comparison
    // covers their order as well as their presence. Storage shows its pantry even without a room
    // entry, while the game room has a zone but no furniture.
    const shown = [...document.querySelectorAll('[data-testid^="furniture-"]')].map((n) =>
      n.getAttribute('data-testid')?.slice('furniture-'.length),
    );
    expect(shown).toEqual(keys);
  });

  it.each([
    ['kitchen', 'fridge', 40, '…还有 1 件'],
    ['storage', 'pantry', 40, null],
  ])('%s: the %s lists %d items, then %s', (room, key, listed, more) => {
    // Of 41 fridge items 40 are listed and 41 - 40 = 1 is counted in the last line. The pantry's
    // 40 fit exactly, so that line must be absent and not say 0.
    open(room, room);
    const dialog = openItem(key);
    expect(dialog.querySelectorAll('[data-testid="stock-item"]')).toHaveLength(listed);
    if (more === null) expect(dialog.textContent).not.toContain('还有');
    else expect(dialog.textContent).toContain(more);
  });

  it('the fridge note follows its items; an empty zone shows neither items nor note', () => {
    open('kitchen', '厨房');
    expect(openItem('fridge').textContent).toContain('牛奶快过期');
    // Closes the fridge first; with two dialogs open the role query in openItem would fail.
    act(() => {
      appNavigator.pop();
    });
    // The cabinet does have a note, which shows that it is held back because there are no items
    // and not because it is missing.
    const empty = openItem('cabinet');
    expect(empty.textContent).toContain('空空的，还没放东西');
    expect(empty.textContent).not.toContain('还没买');
  });

  it('a fridge without a stock entry is empty', () => {
    // The fridge card comes from the room's key, not from the stocks, so it is there and can be
    // opened although this home has none.
    open('kitchen', '厨房', PixelHome.fromJson({ rooms: { kitchen: {} } }));
    expect(openItem('fridge').textContent).toContain('空空的，还没放东西');
  });

  it('writes whole quantities without decimals', () => {
    open('living', '客厅');
    // In JavaScript 3.0 is the same number as 3, so it can only be written as 3, while 0.5 keeps
    // its fraction.
    const rows = [...openItem('teaTable').querySelectorAll('[data-testid="stock-item"]')].map(
      (r) => r.textContent,
    );
    expect(rows).toEqual(['橘子×2', '茶叶×0.5', '杯子×3']);
  });

  it('an unmade bed with nothing else known has the single row 铺好了 还没', () => {
    open('bedroom', '卧室');
    // The text of a row joins label and value with nothing between them, so 铺好了 and 还没 are read as
    // one word.
    const rows = [...openItem('bed').querySelectorAll('[data-testid="bed-row"]')].map((r) => r.textContent);
    expect(rows).toEqual(['铺好了还没']);
  });

  it('a made bed lists what is known, in order', () => {
    // Each optional field adds one row, and lists are joined with 、. The note comes last although
    // it precedes the extras in the data, so the order is the page's own.
    const made = PixelHome.fromJson({
      bed: { made: true, pillows: ['软', '硬'], last_slept: '昨晚', note: '刚换床单', extras: ['小熊'] },
    });
    open('bedroom', '卧室', made);
    const rows = [...openItem('bed').querySelectorAll('[data-testid="bed-row"]')].map((r) => r.textContent);
    expect(rows).toEqual(['铺好了是', '枕头软、硬', '最近睡过昨晚', '床上还有小熊', '备注刚换床单']);
  });

  it('好的 closes the dialog', async () => {
    open('kitchen', '厨房');
    fireEvent.click(within(openItem('fridge')).getByText('好的'));
    // Polls until the dialog is gone, so the test does not depend on its being removed within the
    // click itself.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });
});
