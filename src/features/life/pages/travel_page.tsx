/** The journey: where it stands, the postcards, the sightings, and the footprints of the trip. */
import { useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { LifeResources } from '../api/life_resources';
import { useLifePage } from '../components/life_page_state';
import { LifeSpinner } from '../components/life_ui';
import {
  formatTravelIso,
  mapOf,
  sortedVisits,
  stampChar,
  travelLandings,
  travelNum,
  travelPostcards,
  travelSightings,
  type Postcard,
} from '../rules/travel_records';

/**
 * How many entries each of the four lists shows while collapsed. Postcards, sightings, visits and
 * landings share it but are expanded independently.
 */
const FIRST = 3;

function SectionTitle({ text, primary = false }: { text: string; primary?: boolean }): ReactNode {
  return <h2 style={{ fontSize: primary ? 20 : 15, fontWeight: 600, margin: '8px 0 0' }}>{text}</h2>;
}

/**
 * Holds no state itself; the page owns the flag. total is the full length of the list, not the
 * number still hidden, so 8 entries with 3 showing reads "展开全部（8 条）".
 */
function ExpandRow({
  expanded,
  onToggle,
  total,
}: {
  expanded: boolean;
  onToggle: () => void;
  total: number;
}): ReactNode {
  return (
    <button
      type="button"
      className="sv-life-row"
      style={{ alignSelf: 'center', border: 'none', background: 'none', color: 'var(--sv-sub-text)' }}
      onClick={onToggle}
    >
      <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={16} />
      {expanded ? '收起' : `展开全部（${total} 条）`}
    </button>
  );
}

/**
 * One line of a list card. trailing may be undefined or '', and both leave out the right-hand
 * text, so callers can pass a possibly blank field straight through.
 */
function Row({
  icon,
  children,
  trailing,
}: {
  icon: string;
  children: ReactNode;
  trailing?: string;
}): ReactNode {
  return (
    <div className="sv-life-row">
      <Icon name={icon} size={16} />
      <div className="sv-life-grow">{children}</div>
      {trailing !== undefined && trailing !== '' && <span className="sv-life-sub">{trailing}</span>}
    </div>
  );
}

/**
 * Guards raw JSON values: strings, NaN and infinities become null, while 0 passes. Callers must
 * therefore compare with null rather than test truthiness, or a point on the equator would lose
 * its coordinates.
 */
function numberPart(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Reads the untyped journey map directly, so every field is checked or converted on the way in and
 * a partly filled record still draws a card.
 */
function JourneyCard({ journey }: { journey: JsonMap }): ReactNode {
  // Trimmed so that a name made of blanks counts as absent and the heading falls back to "在路上".
  const place = trimUnicode(textOrEmpty(journey.place_name));
  // Anything that is not an array is treated as an empty one, which makes both coordinates null
  // below instead of failing on an index.
  const pos = Array.isArray(journey.pos) ? (journey.pos as unknown[]) : [];
  // Latitude is read from index 0 and longitude from index 1. The pill needs both, so a position
  // such as [31.2] or [31.2, "121"] shows no coordinates at all rather than half a pair.
  const lat = pos.length >= 1 ? numberPart(pos[0]) : null;
  const lon = pos.length >= 2 ? numberPart(pos[1]) : null;
  // Blank parts are removed before joining: a biome without a mode shows alone, with no trailing
  // dot. With both blank the line is simply empty.
  const subtitle = [journey.biome, journey.mode]
    .map((v) => trimUnicode(textOrEmpty(v)))
    .filter((v) => v !== '')
    .join(' · ');
  // An empty string is the signal for no usable landing time, and the pill below is then left out.
  const landed = formatTravelIso(journey.landed_at);
  const last = trimUnicode(textOrEmpty(journey.last_text));
  return (
    <div className="sv-life-card" data-testid="journey-card">
      <div className="sv-life-row">
        <span
          style={{
            width: 38,
            height: 38,
            borderRadius: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'var(--sv-accent)',
            background: 'color-mix(in srgb, var(--sv-accent) 12%, transparent)',
          }}
        >
          <Icon name="map-pin" size={19} />
        </span>
        <div>
          <div style={{ fontSize: 16, fontWeight: 600 }}>{place === '' ? '在路上' : place}</div>
          <div className="sv-life-sub">{subtitle}</div>
        </div>
      </div>
      {lat !== null && lon !== null && (
        <span className="sv-life-outline" style={{ fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>
          {travelNum(lat)}, {travelNum(lon)}
        </span>
      )}
      {landed !== '' && (
        <span className="sv-life-outline" style={{ fontSize: 12 }}>
          落地于 {landed}
        </span>
      )}
      {last !== '' && <p style={{ fontSize: 13, lineHeight: 1.55, margin: 0 }}>{last}</p>}
    </div>
  );
}

function PostcardCard({ postcard }: { postcard: Postcard }): ReactNode {
  const stamp = postcard.stamp;
  // A postcard without a stamp, or with a stamp lacking a place, gets a general title. The round
  // mark at the right is derived from this same title, so it follows the fallback too.
  const title = stamp === null || stamp.place === '' ? '远方来信' : stamp.place;
  // Pairs of icon and label, filtered by label. An elevation of 0 counts as not given, while a
  // negative one is kept, so -12 shows as "-12m". The icon names differ from each other, which
  // lets them serve as React keys. Without a stamp all four labels are blank and the whole chip
  // row disappears.
  const chips = [
    ['cloud-sun', stamp?.weather ?? ''],
    ['thermometer', stamp?.tempLabel ?? ''],
    ['mountain', stamp !== null && stamp.elevation !== 0 ? `${stamp.elevation}m` : ''],
    ['footprints', stamp?.surface ?? ''],
  ].filter(([, label]) => label !== '');
  return (
    <div className="sv-life-card" data-testid="postcard">
      <div className="sv-life-row">
        <div className="sv-life-grow">
          <div style={{ fontSize: 17, fontWeight: 600 }}>{title}</div>
          {stamp !== null && stamp.localTime !== '' && (
            <div className="sv-life-sub" style={{ fontSize: 12.5 }}>
              {stamp.localTime}
            </div>
          )}
        </div>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'color-mix(in srgb, var(--sv-accent) 7%, transparent)',
            border: '1px solid color-mix(in srgb, var(--sv-accent) 26%, transparent)',
            color: 'color-mix(in srgb, var(--sv-accent) 82%, transparent)',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {stampChar(title)}
        </span>
      </div>
      {postcard.text !== '' && <p style={{ fontSize: 14, lineHeight: 1.68, margin: 0 }}>{postcard.text}</p>}
      {chips.length > 0 && (
        <div className="sv-life-pill-row">
          {chips.map(([icon, label]) => (
            <span key={icon} className="sv-life-stamp-chip">
              <Icon name={icon ?? ''} size={12} /> {label}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export function TravelPage(): ReactNode {
  // The travel resource arrives as one raw record; load(true) is the forced variant used by both
  // the retry button and pull-to-refresh.
  const { data, loading, failed, load } = useLifePage(LifeResources.travel);
  // The four flags live in the page rather than in the lists, so a refresh that replaces the data
  // leaves opened lists open. They are declared before the branches below because hooks must run
  // in the same order on every render.
  const [postcardsExpanded, setPostcardsExpanded] = useState(false);
  const [sightingsExpanded, setSightingsExpanded] = useState(false);
  const [landingsExpanded, setLandingsExpanded] = useState(false);
  const [visitsExpanded, setVisitsExpanded] = useState(false);

  let body: ReactNode;
  // The branch order sets the precedence: the spinner wins over everything, then the failure
  // message, and only then is data known to be non-null for the code that follows.
  if (loading) body = <LifeSpinner />;
  else if (failed || data === null) {
    body = (
      <div className="sv-life-centre" role="alert">
        <span style={{ fontSize: 14 }}>旅行记录连不上</span>
        <button type="button" className="sv-life-tonal" onClick={() => void load(true)}>
          重试
        </button>
      </div>
    );
  } else {
    // Each part of the record is normalized on its own, and the results are recomputed on every
    // render rather than stored, so they cannot drift from data.
    const journey = mapOf(data.journey);
    const visits = mapOf(data.visits);
    const postcards = travelPostcards(data.postcards);
    const sightings = travelSightings(data.sightings);
    const landings = travelLandings(data.landings);
    // Judged by the presence of any key, not by particular fields: a journey with just a mode
    // still gets its card, headed "在路上".
    const hasJourney = Object.keys(journey).length > 0;
    const visitRows = sortedVisits(visits);
    // The empty message needs all five parts to be empty. If even one has content the list is
    // drawn, and each empty section leaves out its own heading.
    if (
      !hasJourney &&
      visitRows.length === 0 &&
      postcards.length === 0 &&
      sightings.length === 0 &&
      landings.length === 0
    ) {
      body = (
        <div className="sv-life-centre" style={{ color: 'var(--sv-outline)' }}>
          还没出发，路上空空
        </div>
      );
    } else {
      // slice copes with short lists, so 2 entries give 2. The lengths are compared later to
      // decide on the expand row: 5 sightings show 3 and offer the row, and once expanded 5 < 5 is
      // false and the row goes away.
      const shownSightings = sightingsExpanded ? sightings : sightings.slice(0, FIRST);
      const shownVisits = visitsExpanded ? visitRows : visitRows.slice(0, FIRST);
      const shownLandings = landingsExpanded ? landings : landings.slice(0, FIRST);
      // onRefresh returns the promise of load, so the pull control can tell when the reload has
      // ended. Without a journey, the postcard heading takes the large size, as it then opens the
      // list. Postcard keys include the index, which keeps them distinct even if two cards share
      // an id.
      body = (
        <PullToRefresh onRefresh={() => load(true)}>
          <div className="sv-life-list">
            {hasJourney && (
              <>
                <SectionTitle text="现在走到哪里" primary />
                <JourneyCard journey={journey} />
              </>
            )}
            {postcards.length > 0 && (
              <>
                <SectionTitle text="最近明信片" primary={!hasJourney} />
                {(postcardsExpanded ? postcards : postcards.slice(0, FIRST)).map((p, i) => (
                  <PostcardCard key={`${p.id}-${i}`} postcard={p} />
                ))}
                {postcards.length > FIRST && (
                  <ExpandRow
                    expanded={postcardsExpanded}
                    total={postcards.length}
                    onToggle={() => {
                      // Postcards are the one list that can be folded again: their row depends on
                      // the total exceeding FIRST, not on what is showing, so it stays after
                      // expanding and toggles both ways.
                      setPostcardsExpanded((e) => !e);
                    }}
                  />
                )}
              </>
            )}
            {sightings.length > 0 && (
              <>
                <SectionTitle text="最近见闻" />
                <div className="sv-life-card">
                  {shownSightings.map((s, i) => (
                    <Row key={i} icon="binoculars" trailing={s.seenAt}>
                      <div style={{ fontSize: 14 }}>
                        {s.commonName !== '' ? `${s.commonName}（${s.name}）` : s.name}
                      </div>
                      {s.distanceM > 0 && <div className="sv-life-outline">{s.distanceM}m 外</div>}
                    </Row>
                  ))}
                  {shownSightings.length < sightings.length && (
                    <ExpandRow
                      expanded={false}
                      total={sightings.length}
                      onToggle={() => {
                        // Goes one way. The row vanishes once everything is visible, so the
                        // sightings remain expanded as long as the page stays mounted.
                        setSightingsExpanded(true);
                      }}
                    />
                  )}
                </div>
              </>
            )}
            {(visitRows.length > 0 || landings.length > 0) && <SectionTitle text="旅途足迹" primary />}
            {visitRows.length > 0 && (
              <>
                <SectionTitle text="到访记录" />
                <div className="sv-life-card">
                  {shownVisits.map(([place, count]) => (
                    <Row key={place} icon="flag" trailing={`${textOrEmpty(count)} 次`}>
                      <span style={{ fontSize: 14 }}>{place}</span>
                    </Row>
                  ))}
                  {shownVisits.length < visitRows.length && (
                    <ExpandRow
                      expanded={false}
                      total={visitRows.length}
                      onToggle={() => {
                        // Visits and landings sit under the same large heading but open
                        // separately. The place name is the row key, so sortedVisits has to yield
                        // each place once.
                        setVisitsExpanded(true);
                      }}
                    />
                  )}
                </div>
              </>
            )}
            {landings.length > 0 && (
              <>
                <SectionTitle text="登陆点" />
                <div className="sv-life-card">
                  {shownLandings.map((l, i) => (
                    <Row key={i} icon="plane-landing" trailing={`${l.count} 次`}>
                      <div style={{ fontSize: 14 }}>{l.name}</div>
                      <div className="sv-life-outline">
                        {[
                          l.elevation !== 0 ? `${l.elevation}m` : '',
                          l.surface,
                          l.last !== '' ? formatTravelIso(l.last) : '',
                        ]
                          .filter((part) => part !== '')
                          .join(' · ')}
                      </div>
                    </Row>
                  ))}
                  {shownLandings.length < landings.length && (
                    <ExpandRow
                      expanded={false}
                      total={landings.length}
                      onToggle={() => {
                        // Landing rows treat an elevation of 0, a blank surface and a blank last
                        // time as absent, joining just what is left, in the same way as the
                        // journey subtitle.
                        setLandingsExpanded(true);
                      }}
                    />
                  )}
                </div>
              </>
            )}
            <div style={{ height: 24 }} />
          </div>
        </PullToRefresh>
      );
    }
  }
  return (
    <PageScaffold title="旅行" shadowWhenScrolledUnder>
      {body}
    </PageScaffold>
  );
}
