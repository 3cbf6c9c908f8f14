/** The pixel home's state file as the app reads it; the readers never fail, whatever a member holds. */
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

function _str(value: unknown): string {
  return typeof value === 'string' ? trimUnicode(value) : '';
}

function _stringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[])
    .filter((v): v is string => typeof v === 'string')
    .map(trimUnicode)
    .filter((v) => v !== '');
}

function _map(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isJsonMap) : [];
}

export class CharacterState {
  constructor(
    readonly room: string,
    readonly action: string,
    readonly mood: string,
    readonly think: string,
  ) {}

  static fromJson(json: JsonMap): CharacterState {
    return new CharacterState(_str(json.room), _str(json.action), _str(json.mood), _str(json.think));
  }
}

export class HomeZone {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): HomeZone {
    return new HomeZone(_str(json.n), _str(json.i), _str(json.d));
  }
}

export class HomeRoom {
  constructor(readonly zones: readonly HomeZone[]) {}

  static fromJson(json: JsonMap): HomeRoom {
    return new HomeRoom(objects(json.zones).map((z) => HomeZone.fromJson(z)));
  }
}

export class StockItem {
  constructor(
    readonly name: string,
    readonly emoji: string,
    readonly qty: number,
  ) {}

  static fromJson(json: JsonMap): StockItem {
    const qty = json.qty;
    return new StockItem(
      _str(json.name),
      _str(json.emoji),
      typeof qty === 'number' && Number.isFinite(qty) && qty > 0 ? qty : 1,
    );
  }
}

export class StockZone {
  constructor(
    readonly items: readonly StockItem[],
    readonly note: string,
  ) {}

  static fromJson(json: JsonMap): StockZone {
    return new StockZone(
      objects(json.items).map((i) => StockItem.fromJson(i)),
      _str(json.note),
    );
  }
}

export class BedState {
  constructor(
    readonly made: boolean,
    readonly pillows: readonly string[],
    readonly lastSlept: string,
    readonly note: string,
    readonly extras: readonly string[],
  ) {}

  static fromJson(json: JsonMap): BedState {
    return new BedState(
      json.made === true,
      _stringList(json.pillows),
      _str(json.last_slept),
      _str(json.note),
      _stringList(json.extras),
    );
  }
}

export class PixelHome {
  constructor(
    readonly me: CharacterState,
    readonly baby: CharacterState,
    readonly cat: CharacterState,
    readonly rooms: ReadonlyMap<string, HomeRoom>,
    readonly roomTraces: ReadonlyMap<string, readonly string[]>,
    readonly bed: BedState,
    readonly stocks: ReadonlyMap<string, StockZone>,
  ) {}

  static fromJson(json: JsonMap): PixelHome {
    const rooms = new Map<string, HomeRoom>();
    for (const [key, value] of Object.entries(_map(json.rooms)))
      rooms.set(key, isJsonMap(value) ? HomeRoom.fromJson(value) : new HomeRoom([]));
    const traces = new Map<string, string[]>();
    for (const [key, value] of Object.entries(_map(json.room_traces))) traces.set(key, _stringList(value));
    const stocks = new Map<string, StockZone>();
    for (const [key, value] of Object.entries(_map(json.stocks)))
      stocks.set(key, isJsonMap(value) ? StockZone.fromJson(value) : new StockZone([], ''));
    return new PixelHome(
      CharacterState.fromJson(_map(json.me)),
      CharacterState.fromJson(_map(json.baby)),
      CharacterState.fromJson(_map(json.cat)),
      rooms,
      traces,
      BedState.fromJson(_map(json.bed)),
      stocks,
    );
  }
}

/** a home from a JSON object; anything else none */
export function parsePixelHome(value: unknown): PixelHome | null {
  return isJsonMap(value) ? PixelHome.fromJson(value) : null;
}

export interface RoomMeta {
  key: string;
  floor: 1 | 2;
  label: string;
  emoji: string;
}

export const ROOM_META: readonly RoomMeta[] = [
  { key: 'gameroom', floor: 2, label: '游戏房', emoji: '🎮' },
  { key: 'bedroom', floor: 2, label: '卧室', emoji: '🛏\uFE0F' },
  { key: 'balcony', floor: 1, label: '阳台', emoji: '🌿' },
  { key: 'living', floor: 1, label: '客厅', emoji: '🛋\uFE0F' },
  { key: 'kitchen', floor: 1, label: '厨房', emoji: '🍳' },
  { key: 'dining', floor: 1, label: '餐厅', emoji: '🍽\uFE0F' },
  { key: 'storage', floor: 2, label: '储物间', emoji: '📦' },
];

export interface PersonMeta {
  name: string;
  emoji: string;
  state: (home: PixelHome) => CharacterState;
}

export const PERSON_META: readonly PersonMeta[] = [
  { name: 'Quorel', emoji: '🧑\u200D💻', state: (home) => home.me },
  { name: 'Pellin', emoji: '🌷', state: (home) => home.baby },
  { name: 'Mottel', emoji: '🐱', state: (home) => home.cat },
];

/** the known rooms of a floor that the home holds, in the table's order */
export function roomsOnFloor(home: PixelHome, floor: number): RoomMeta[] {
  return ROOM_META.filter((meta) => meta.floor === floor && home.rooms.has(meta.key));
}

export function roomLabel(room: string): string {
  if (room === '') return '';
  if (room === 'out') return '出门了';
  return ROOM_META.find((meta) => meta.key === room)?.label ?? room;
}

/** the first action there of companion, user, cat; else the first zone's description */
export function roomStatus(home: PixelHome, roomKey: string): string {
  for (const person of [home.me, home.baby, home.cat]) {
    if (person.room === roomKey && person.action !== '') return person.action;
  }
  return home.rooms.get(roomKey)?.zones[0]?.description ?? '';
}
