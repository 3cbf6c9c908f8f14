/**
 * One room of the pixel home, read-only, from the snapshot the home page held when the room was
 * opened (never reloaded): who is here doing what, the zones, recent traces, and the furniture
 * whose contents open in a dialog.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { showDialog } from '../../../shared/ui/sheets';
import type { BedState, PixelHome, StockZone } from '../rules/pixel_home';

/**
 * Maps a room key to the keys of its furniture, in the order the cards are drawn. A room without
 * an entry gives undefined, which PixelRoomPage turns into an empty list. A new key also needs an
 * entry in FURNITURE_META, or ItemCard draws nothing for it, and unless it is 'bed' it is also the
 * key looked up in home.stocks.
 */
export const ROOM_FURNITURE: Readonly<Record<string, readonly string[]>> = {
  kitchen: ['fridge', 'cabinet'],
  bedroom: ['bed'],
  living: ['teaTable'],
  storage: ['pantry'],
};

export const FURNITURE_META: Readonly<Record<string, { name: string; emoji: string }>> = {
  fridge: { name: '冰箱', emoji: '🧊' },
  cabinet: { name: '橱柜', emoji: '🍶' },
  teaTable: { name: '茶几', emoji: '🍵' },
  pantry: { name: '囤货柜', emoji: '🥫' },
  bed: { name: '床', emoji: '🛏\uFE0F' },
};

/**
 * Upper limit of item rows in one dialog. With 43 items, 40 rows are drawn and the line below
 * counts the other 3; with exactly 40 no such line appears.
 */
export const STOCK_SHOWN = 40;

const SUB: CSSProperties = { color: 'var(--sv-sub-text)' };

/** "Quorel · …", "Pellin · …", "Mottel · …" of those here with an action, joined by U+3000 */
export function _occupantsLine(home: PixelHome, roomKey: string): string {
  // The order of the names is fixed by this array, whoever is in the room. Someone in the room
  // with an empty action is left out, so if the first has an action and the third has none, only
  // the first is named and no separator appears. With nobody left the result is '', which
  // ZonesCard tests to leave the line out.
  return (
    [
      ['Quorel', home.me],
      ['Pellin', home.baby],
      ['Mottel', home.cat],
    ] as const
  )
    .filter(([, state]) => state.room === roomKey && state.action !== '')
    .map(([name, state]) => `${name} · ${state.action}`)
    .join('\u3000');
}

/** 3.0 as 3, 1.5 as 1.5 */
export function stockQuantity(qty: number): string {
  // Nothing is rounded here: JavaScript prints a number without trailing zeros, but a long
  // fraction would be shown with all its digits.
  return String(qty);
}

/**
 * The inline gap and display take precedence over what the class sets for them, so children follow
 * normal block flow and each card has to space its own content.
 */
function Card({ children, padding = 20 }: { children: ReactNode; padding?: number }): ReactNode {
  return (
    <div
      className="sv-life-card"
      style={{ margin: '0 16px 16px', padding, borderRadius: 20, gap: 0, display: 'block' }}
    >
      {children}
    </div>
  );
}

function ZonesCard({ home, roomKey }: { home: PixelHome; roomKey: string }): ReactNode {
  // A room missing from the map and a room with an empty zone list are treated alike; both end in
  // the placeholder below.
  const zones = home.rooms.get(roomKey)?.zones ?? [];
  // This return comes before the occupants are looked up, so a room without zones shows the
  // placeholder text alone.
  if (zones.length === 0) {
    return (
      <Card>
        <span style={{ ...SUB, fontSize: 13 }}>这间房还没摆东西</span>
      </Card>
    );
  }
  const occupants = _occupantsLine(home, roomKey);
  return (
    <Card>
      {occupants !== '' && (
        <div data-testid="room-occupants" style={{ ...SUB, fontSize: 12, lineHeight: 1.5, marginBottom: 24 }}>
          {occupants}
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
        {zones.map((zone, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'flex-start' }}>
            {zone.icon !== '' && <span style={{ fontSize: 18, marginRight: 12 }}>{zone.icon}</span>}
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span style={{ fontSize: 14, fontWeight: 600 }}>{zone.name}</span>
              {zone.description !== '' && (
                <span style={{ ...SUB, fontSize: 12.5, lineHeight: 1.5, marginTop: 3 }}>
                  {zone.description}
                </span>
              )}
            </div>
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * Draws the traces in the order given and has no text for an empty list, so the caller mounts it
 * only when there is at least one. Traces are plain strings that may repeat, hence the index as
 * key; that works because the list does not change while the page is open.
 */
function TracesCard({ traces }: { traces: readonly string[] }): ReactNode {
  return (
    <Card>
      <div data-testid="room-traces" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {traces.map((trace, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
            <span style={{ ...SUB, display: 'flex', paddingTop: 3 }}>
              <Icon name="footprints" size={14} />
            </span>
            <span style={{ ...SUB, fontSize: 13, lineHeight: 1.5 }}>{trace}</span>
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * Contents of a stock-type furniture. No zone under the key and a zone without items read the
 * same, and in both cases the zone's note is not drawn.
 */
export function StockContent({ zone }: { zone: StockZone | null }): ReactNode {
  if (zone === null || zone.items.length === 0) {
    return <span style={{ ...SUB, fontSize: 13 }}>空空的，还没放东西</span>;
  }
  // Negative for a short list, such as 12 - 40 = -28, which is why the line further down tests
  // rest > 0. The slice needs no such test, since it stops at the end of the array.
  const rest = zone.items.length - STOCK_SHOWN;
  return (
    <div
      data-testid="stock-content"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {zone.items.slice(0, STOCK_SHOWN).map((item, i) => (
        <div
          key={i}
          data-testid="stock-item"
          style={{ display: 'flex', alignItems: 'center', padding: '4px 0' }}
        >
          {item.emoji !== '' && <span style={{ fontSize: 15, marginRight: 6 }}>{item.emoji}</span>}
          <span style={{ fontSize: 14, flex: 1, minWidth: 0 }}>{item.name}</span>
          <span style={{ ...SUB, fontSize: 12 }}>×{stockQuantity(item.qty)}</span>
        </div>
      ))}
      {rest > 0 && <span style={{ ...SUB, fontSize: 12, marginTop: 6 }}>{`…还有 ${rest} 件`}</span>}
      {zone.note !== '' && (
        <span style={{ ...SUB, fontSize: 12, lineHeight: 1.5, marginTop: 10 }}>{zone.note}</span>
      )}
    </div>
  );
}

export function BedContent({ bed }: { bed: BedState }): ReactNode {
  // The first row is there for any bed, so the dialog is never blank; the others join only when
  // they have something to say. The labels serve as React keys below, so each has to stay
  // distinct.
  const rows: [string, string][] = [['铺好了', bed.made ? '是' : '还没']];
  if (bed.pillows.length > 0) rows.push(['枕头', bed.pillows.join('、')]);
  if (bed.lastSlept !== '') rows.push(['最近睡过', bed.lastSlept]);
  if (bed.extras.length > 0) rows.push(['床上还有', bed.extras.join('、')]);
  if (bed.note !== '') rows.push(['备注', bed.note]);
  return (
    <div data-testid="bed-content" style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map(([label, value]) => (
        <div
          key={label}
          data-testid="bed-row"
          style={{ display: 'flex', alignItems: 'flex-start', padding: '5px 0' }}
        >
          <span style={{ ...SUB, fontSize: 12, width: 64, flex: 'none', marginRight: 8, lineHeight: 1.75 }}>
            {label}
          </span>
          <span style={{ fontSize: 14, lineHeight: 1.5, flex: 1, minWidth: 0 }}>{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Opens the contents of one piece of furniture from the same snapshot the page was drawn from.
 * Only 'bed' reads home.bed; any other key goes to home.stocks, where a missing entry becomes null
 * and StockContent shows its empty text.
 */
function _showItemDialog(home: PixelHome, key: string): void {
  const meta = FURNITURE_META[key];
  if (meta === undefined) return;
  // The dialog's promise is dropped, as nothing here depends on its end. The column is capped at
  // 70vh and its middle part may shrink and scroll, so the heading and the button stay in view
  // with a long list.
  void showDialog((close) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxHeight: '70vh' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 18, fontWeight: 600 }}>
        <span style={{ fontSize: 20 }}>{meta.emoji}</span>
        {meta.name}
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {key === 'bed' ? <BedContent bed={home.bed} /> : <StockContent zone={home.stocks.get(key) ?? null} />}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="sv-flat-button"
          onClick={() => {
            close();
          }}
        >
          好的
        </button>
      </div>
    </div>
  ));
}

function ItemCard({ home, furnitureKey }: { home: PixelHome; furnitureKey: string }): ReactNode {
  const meta = FURNITURE_META[furnitureKey];
  // An unknown key draws no card, where reading meta.emoji from undefined would throw and take the
  // page down.
  if (meta === undefined) return null;
  return (
    <Card padding={16}>
      <div
        role="button"
        tabIndex={0}
        data-testid={`furniture-${furnitureKey}`}
        style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        onClick={() => {
          _showItemDialog(home, furnitureKey);
        }}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here; tabIndex above is what lets it take focus.
          if (event.key === 'Enter' || event.key === ' ') _showItemDialog(home, furnitureKey);
        }}
      >
        <span style={{ fontSize: 24, marginRight: 14 }}>{meta.emoji}</span>
        <span style={{ fontSize: 15, fontWeight: 600, flex: 1 }}>{meta.name}</span>
        <span style={{ ...SUB, display: 'flex' }}>
          <Icon name="chevron-right" size={22} />
        </span>
      </div>
    </Card>
  );
}

export function PixelRoomPage({
  roomKey,
  title,
  home,
}: {
  /**
   * Used for four separate matches: the zones, the traces, the furniture list and the room each
   * occupant is in. A key unknown to all of them still gives a page, with the placeholder card
   * alone.
   */
  roomKey: string;
  title: string;
  home: PixelHome;
}): ReactNode {
  // A room without an entry counts as one without traces, and the card is then left out
  // altogether.
  const traces = home.roomTraces.get(roomKey) ?? [];
  return (
    <PageScaffold title={title}>
      <div data-testid="pixel-room" style={{ padding: '8px 0' }}>
        <ZonesCard home={home} roomKey={roomKey} />
        {traces.length > 0 && <TracesCard traces={traces} />}
        {(ROOM_FURNITURE[roomKey] ?? []).map((key) => (
          <ItemCard key={key} home={home} furnitureKey={key} />
        ))}
        <div style={{ height: 32 }} />
      </div>
    </PageScaffold>
  );
}
