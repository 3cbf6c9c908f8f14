/**
 * The least room page the pixel home needs until the room views land: the room's title, who is
 * in it doing what, and its zones, from the home held when the room was opened.
 */
import type { ReactNode } from 'react';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import type { PixelHome } from '../rules/pixel_home';

export function PixelRoomStandIn({
  roomKey,
  title,
  home,
}: {
  roomKey: string;
  title: string;
  home: PixelHome;
}): ReactNode {
  const occupants = (
    [
      ['Quorel', home.me],
      ['Pellin', home.baby],
      ['Mottel', home.cat],
    ] as const
  )
    .filter(([, state]) => state.room === roomKey && state.action !== '')
    .map(([name, state]) => `${name} · ${state.action}`)
    .join('\u3000');
  const zones = home.rooms.get(roomKey)?.zones ?? [];
  return (
    <PageScaffold title={title}>
      <div className="sv-life-card" style={{ margin: '8px 16px' }} data-testid="pixel-room">
        {zones.length === 0 ? (
          <span className="sv-life-sub">这间房还没摆东西</span>
        ) : (
          <>
            {occupants !== '' && <span className="sv-life-sub">{occupants}</span>}
            {zones.map((zone, i) => (
              <div key={i} className="sv-life-row">
                {zone.icon !== '' && <span style={{ fontSize: 18 }}>{zone.icon}</span>}
                <div>
                  <b style={{ fontSize: 14 }}>{zone.name}</b>
                  {zone.description !== '' && <div className="sv-life-sub">{zone.description}</div>}
                </div>
              </div>
            ))}
          </>
        )}
      </div>
    </PageScaffold>
  );
}
