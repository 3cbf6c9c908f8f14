/** The small card under a reply that the assistant searched the web for. */
import { useState, type ReactNode } from 'react';
import type { SearchResult } from '../../../shared/models/chat_message';
import { openWebUrl } from '../../../platform/url_launcher';
import { getUrlLauncher } from '../../../platform/platform';
import { Icon } from '../../../shared/ui/icon';
import { cardShadow, rem, themeColor, withOpacity } from './markdown/block_style';
import './markdown/message_blocks.css';

/**
 * The colours are CSS values and may be custom properties, as the tests pass. Without a shadow the
 * card takes cardShadow.
 */
export interface SearchBubbleProps {
  results: readonly SearchResult[];
  bubbleColor: string;
  textColor: string;
  shadow?: string;
}

/**
 * Cuts a title or address to one line. The cut needs a box that may become narrower than its text,
 * which is why the row and its wrappers set minWidth to 0.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * One hit, with a fixed title when its own is empty and no second line when the address is empty.
 * The row keeps its link role and handlers even then; openWebUrl receives the empty address and
 * decides what happens.
 */
function ResultRow({ result }: { result: SearchResult }): ReactNode {
  const title = result.title === '' ? '（无标题）' : result.title;
  return (
    <div
      role="link"
      tabIndex={0}
      className="sv-tappable sv-search-result"
      style={{ borderRadius: 8, padding: '6px 0', minWidth: 0 }}
      onClick={() => {
        // web results open only as web pages
        void openWebUrl(result.url, getUrlLauncher());
      }}
      onKeyDown={(event) => {
        // A div with a link role gets no key handling from the browser, so Enter is wired by hand
        // to the same call as a click.
        if (event.key === 'Enter') void openWebUrl(result.url, getUrlLauncher());
      }}
    >
      <div style={{ ...ellipsis, color: themeColor.text, fontSize: rem(12.5), fontWeight: 500 }}>{title}</div>
      {result.url !== '' ? (
        <div style={{ ...ellipsis, marginTop: 2, color: themeColor.accent, fontSize: rem(10.5) }}>
          {result.url}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws a header and, once unfolded, the rows beneath it. With results the header is a button that
 * toggles the list; without them it is a plain div, so there is nothing to tap or focus.
 */
export function SearchBubble({
  results,
  bubbleColor,
  textColor,
  shadow = cardShadow,
}: SearchBubbleProps): ReactNode {
  // Lives in the component, so the card starts folded whenever it is mounted anew.
  const [expanded, setExpanded] = useState(false);
  // Checked beside expanded for both the width and the list: if the results become empty while
  // unfolded, the card shrinks to its header although expanded stays true.
  const hasResults = results.length > 0;
  const statusIcon = (
    <Icon name={hasResults ? 'globe' : 'search-x'} size={13} color={withOpacity(textColor, 0.7)} />
  );
  const label = (
    <span style={{ marginLeft: 5, fontSize: rem(13), lineHeight: 1.2, color: withOpacity(textColor, 0.8) }}>
      {hasResults ? '搜索完成了！' : '搜索没完成'}
    </span>
  );
  // Shared by the button and the plain header so both have the same size. The border, background,
  // margin and font entries undo the browser's button styling.
  const headerStyle = {
    display: 'inline-flex',
    alignItems: 'center',
    padding: '9px 14px',
    border: 'none',
    background: 'transparent',
    margin: 0,
    fontFamily: 'inherit',
  } as const;
  // Folded, the card is as wide as its header, up to 75vw. Unfolded it takes the full 75vw, so its
  // width does not depend on how long the titles are.
  return (
    <div
      className="sv-search-card"
      data-testid="search-card"
      style={{
        maxWidth: '75vw',
        width: expanded && hasResults ? '75vw' : undefined,
        background: bubbleColor,
        borderRadius: 20,
        boxShadow: shadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        boxSizing: 'border-box',
      }}
    >
      {hasResults ? (
        <button
          type="button"
          className="sv-tappable"
          aria-expanded={expanded}
          style={{ ...headerStyle, borderRadius: 20 }}
          onClick={() => {
            // The updater form flips the latest state, so two clicks handled before a redraw still
            // cancel out.
            setExpanded((value) => !value);
          }}
        >
          {statusIcon}
          {label}
          <span style={{ width: 3 }} />
          <Icon
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={13}
            color={withOpacity(textColor, 0.5)}
          />
        </button>
      ) : (
        <div style={headerStyle}>
          {statusIcon}
          {label}
        </div>
      )}
      {expanded && hasResults ? (
        <div
          className="sv-search-results"
          style={{
            alignSelf: 'stretch',
            margin: '0 10px 10px 10px',
            padding: '4px 10px',
            background: withOpacity(themeColor.field, 0.5),
            borderRadius: 12,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            minWidth: 0,
          }}
        >
          {results.map((result, index) => (
            <div key={index} style={{ minWidth: 0 }}>
              {index > 0 ? (
                <div style={{ height: 1, display: 'flex', alignItems: 'center' }}>
                  <div
                    style={{
                      height: 0.5,
                      width: '100%',
                      background: withOpacity(themeColor.outlineVariant, 0.4),
                    }}
                  />
                </div>
              ) : null}
              <ResultRow result={result} />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** the same card under the name the message bubble imports */
export const SearchResultCard = SearchBubble;
