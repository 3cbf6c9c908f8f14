/** A line of plain text with its web addresses and Markdown links made tappable. */
import type { ReactNode } from 'react';
import { openWebUrl } from '../../../../platform/url_launcher';
import { getUrlLauncher } from '../../../../platform/platform';
import { SelectableText } from '../selection_toolbar_text';
import { linkify } from './linkify';
import './message_blocks.css';

/** the runs of `linkify` as spans; plain runs take the surrounding text style */
export function LinkifiedRuns({ line }: { line: string }): ReactNode {
  return linkify(line).map((run, index) => {
    const url = run.url;
    if (url === undefined) return <span key={index}>{run.text}</span>;
    return (
      <span
        key={index}
        role="link"
        tabIndex={0}
        // the accent, underlined in it, with a pointer: the class's
        className="sv-md-link"
        onClick={() => {
          void openWebUrl(url, getUrlLauncher());
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void openWebUrl(url, getUrlLauncher());
        }}
      >
        {run.text}
      </span>
    );
  });
}

/** a user line as selectable text (15.5, line height 1.5) with the message menu */
export function LinkifiedLine({ line, textColor }: { line: string; textColor: string }): ReactNode {
  return (
    // size, leading and wrapping are the class's: a long list mounts many lines
    <SelectableText className="sv-line-text" style={{ color: textColor }}>
      <LinkifiedRuns line={line} />
    </SelectableText>
  );
}
