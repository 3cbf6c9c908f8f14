import { describe, expect, it } from 'vitest';
import { PixelHome, roomLabel, roomStatus, roomsOnFloor } from './pixel_home';

describe('the pixel home file', () => {
  it.each([
    [0, 1],
    ['2', 1],
    [undefined, 1],
    [-3, 1],
    [2.5, 2.5],
  ])('a "qty" of %s reads %d', (qty, expected) => {
    const home = PixelHome.fromJson({ stocks: { fridge: { items: [{ name: '牛奶', qty }] } } });
    expect(home.stocks.get('fridge')?.items[0]?.qty).toBe(expected);
  });

  it('never fails on malformed members', () => {
    const home = PixelHome.fromJson({
      me: 'x',
      rooms: { kitchen: 3, bedroom: { zones: [{ n: '床', d: '乱' }, 1] }, attic: {} },
      bed: { made: 'true', pillows: [' 软 ', '', 4, '硬'] },
      stocks: { pantry: [] },
      room_traces: { living: 'x' },
    });
    expect(home.me.room).toBe('');
    expect(home.rooms.get('kitchen')?.zones).toEqual([]);
    expect(home.bed.made).toBe(false);
    expect(home.bed.pillows).toEqual(['软', '硬']);
    expect(home.stocks.get('pantry')?.items).toEqual([]);
    expect(home.roomTraces.get('living')).toEqual([]);
    expect(roomsOnFloor(home, 1).map((r) => r.label)).toEqual(['厨房']);
    expect(roomsOnFloor(home, 2).map((r) => r.label)).toEqual(['卧室']);
  });

  it('a room shows the first action there, companion before user before cat, else the first zone', () => {
    const home = PixelHome.fromJson({
      me: { room: 'living', action: '' },
      baby: { room: 'living', action: '看书' },
      cat: { room: 'living', action: '睡觉' },
      rooms: { living: { zones: [{ d: '沙发' }] }, kitchen: { zones: [{ d: '锅在响' }] } },
    });
    expect(roomStatus(home, 'living')).toBe('看书');
    expect(roomStatus(home, 'kitchen')).toBe('锅在响');
    expect(roomStatus(home, 'dining')).toBe('');
  });

  it.each([
    ['', ''],
    ['out', '出门了'],
    ['kitchen', '厨房'],
    ['attic', 'attic'],
  ])('room %j is labelled %j', (room, label) => {
    expect(roomLabel(room)).toBe(label);
  });
});
