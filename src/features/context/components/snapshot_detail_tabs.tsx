/**
 * The five read-only pages of a loaded snapshot: the provider messages with tool chains folded,
 * where each injected block came from, the tools, the provider parameters and the canonical
 * payload. Long content is drawn through `VirtualList`, so a snapshot of megabytes opens at once.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ContextSnapshotDetail } from '../api/context_snapshot';
import type { JsonMap } from '../../../shared/values/json_read';
import { getClipboard } from '../../../platform/platform';
import { showToast } from '../../../shared/ui/toast';
import { Icon } from '../../../shared/ui/icon';
import { logger } from '../../../platform/logger';
import { textForm } from '../../../shared/values/text_form';
import {
  messageRowBody,
  messageRowText,
  prettyFrozenPayload,
  prettyJson,
  provenanceGroups,
  provenanceLines,
  provenanceTitle,
  providerMessageEntries,
  sortedParams,
  type ProviderMessageEntry,
} from '../rules/snapshot_presentation';
import { VirtualList } from './virtual_list';

/**
 * The order matches the numbers `SnapshotTabPage` switches on, from 0 for the messages to 4 for
 * the raw JSON, so moving or inserting a title means changing the cases there as well.
 */
export const SNAPSHOT_TAB_TITLES = ['最终发送内容', '注入组成', '工具', '参数', '原始 JSON'] as const;

// a long line is cut into pieces of this many characters, each its own row
const LINE_PIECE = 240;

function RoleChip({ role }: { role: string }): ReactNode {
  // Only the colour class is limited to known roles: a role such as "tool" gets the "other" tone,
  // yet the chip still shows the role's own text.
  const tone =
    role === 'system' ? 'system' : role === 'user' ? 'user' : role === 'assistant' ? 'assistant' : 'other';
  return <span className={`sv-ctx-chip sv-ctx-chip-${tone}`}>{role}</span>;
}

function EmptyHint({ text }: { text: string }): ReactNode {
  return <div className="sv-ctx-empty">{text}</div>;
}

function CollapsibleBlock({
  title,
  subtitle,
  role,
  expanded,
  onToggle,
  body,
  small,
}: {
  title: string;
  subtitle: string;
  role: string;
  expanded: boolean;
  onToggle: () => void;
  /**
   * A function rather than a string, so the body text of a folded block is not built; it is called
   * on each render while the block is open.
   */
  body: () => string;
  small: boolean;
}): ReactNode {
  return (
    <div className="sv-ctx-card">
      <button type="button" className="sv-ctx-block-head" aria-expanded={expanded} onClick={onToggle}>
        <RoleChip role={role} />
        <span className="sv-ctx-block-titles">
          <span className="sv-ctx-block-title">{title}</span>
          {subtitle !== '' && <span className="sv-ctx-block-subtitle">{subtitle}</span>}
        </span>
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={18} />
      </button>
      {expanded && <div className={`sv-ctx-block-body${small ? ' sv-ctx-small' : ''}`}>{body()}</div>}
    </div>
  );
}

function MessagesTab({ detail }: { detail: ContextSnapshotDetail }): ReactNode {
  const entries = useMemo(() => providerMessageEntries(detail.messages), [detail]);
  // Holds the indexes of the open entries. It lives here and not in the block because the list
  // draws only rows near the window, and a block's own state would be lost when it scrolls away.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // The empty case returns only after the hooks above, which React needs called in the same order
  // on every render.
  if (entries.length === 0) return <EmptyHint text="这一轮没有 Provider 消息" />;
  const renderRow = (i: number): ReactNode => {
    const entry = entries[i] as ProviderMessageEntry;
    const text = messageRowText(entry);
    return (
      <CollapsibleBlock
        title={text.title}
        subtitle={text.subtitle}
        role={text.role}
        small={entry.isToolChain}
        expanded={expanded.has(i)}
        onToggle={() => {
          setExpanded((old) => {
            // React compares state by identity, so the set is copied; changing the old one in
            // place would skip the redraw.
            const next = new Set(old);
            // `delete` answers false when the index was absent, and only then is it added: from
            // {2}, toggling 2 gives {} and toggling 5 gives {2, 5}.
            if (!next.delete(i)) next.add(i);
            return next;
          });
        }}
        body={() => messageRowBody(entry)}
      />
    );
  };
  return (
    <VirtualList count={entries.length} estimateHeight={64} renderRow={renderRow} testId="ctx-messages" />
  );
}

/**
 * One row of the flattened provenance list. The record is wrapped instead of stored bare, so a
 * record that has a "heading" key of its own is not taken for a heading.
 */
type ProvenanceItem = { heading: string } | { record: JsonMap };

function ProvenanceRow({ record }: { record: JsonMap }): ReactNode {
  return (
    <div className="sv-ctx-card sv-ctx-prov">
      <div className="sv-ctx-block-title">{provenanceTitle(record)}</div>
      {provenanceLines(record).map((line, i) => (
        <div key={i} className="sv-ctx-prov-line">
          {line}
        </div>
      ))}
    </div>
  );
}

function ProvenanceTab({ detail }: { detail: ContextSnapshotDetail }): ReactNode {
  // The list addresses rows by a single index, so groups are laid end to end, each heading before
  // its records: groups of 2 and 1 records become 5 items.
  const items = useMemo(() => {
    const out: ProvenanceItem[] = [];
    for (const group of provenanceGroups(detail.provenance)) {
      out.push({ heading: group.heading });
      for (const record of group.rows) out.push({ record });
    }
    return out;
  }, [detail]);
  if (detail.provenance.length === 0) return <EmptyHint text="这份快照没有注入组成信息" />;
  return (
    <VirtualList
      count={items.length}
      estimateHeight={72}
      renderRow={(i) => {
        const item = items[i] as ProvenanceItem;
        return 'heading' in item ? (
          <div className="sv-ctx-group-heading">{item.heading}</div>
        ) : (
          <ProvenanceRow record={item.record} />
        );
      }}
    />
  );
}

/** the text's lines, a long one cut into pieces, so each row stays small */
function textRows(text: string): string[] {
  const rows: string[] = [];
  for (const line of text.split('\n')) {
    // A line of 240 characters stays whole, and one of 500 becomes pieces of 240, 240 and 20. An
    // empty line must take this branch, since the loop below would push nothing for it and the
    // blank line would vanish.
    if (line.length <= LINE_PIECE) rows.push(line);
    else for (let i = 0; i < line.length; i += LINE_PIECE) rows.push(line.slice(i, i + LINE_PIECE));
  }
  return rows;
}

/** a scrolling monospace text; "(空)" for an empty one */
export function JsonSurface({ text }: { text: string }): ReactNode {
  const rows = useMemo(() => textRows(text === '' ? '(空)' : text), [text]);
  // An empty line is drawn as a zero-width space, which gives its row text to take its height
  // from.
  return (
    <VirtualList
      className="sv-ctx-json"
      count={rows.length}
      estimateHeight={18}
      testId="ctx-json"
      renderRow={(i) => <div className="sv-ctx-json-line">{rows[i] === '' ? '\u200b' : rows[i]}</div>}
    />
  );
}

function ToolsTab({ detail }: { detail: ContextSnapshotDetail }): ReactNode {
  // Runs before the empty check because it is a hook; the text is serialised again only when
  // `detail` changes.
  const text = useMemo(() => JSON.stringify(detail.tools, null, 2), [detail]);
  if (detail.tools.length === 0) return <EmptyHint text="这一轮没有附工具" />;
  return <JsonSurface text={text} />;
}

function ParamValue({ value }: { value: unknown }): ReactNode {
  // `typeof null` is also "object", so null is excluded here and shown through `textForm` like
  // strings and numbers; arrays and maps become indented JSON.
  if (value !== null && typeof value === 'object') {
    return <pre className="sv-ctx-param-json">{prettyJson(value)}</pre>;
  }
  return <div className="sv-ctx-param-text">{textForm(value)}</div>;
}

function ParamsTab({ detail }: { detail: ContextSnapshotDetail }): ReactNode {
  // Unlike the other pages, the parameters are all drawn at once in a plain scroller, with no
  // windowing.
  const params = sortedParams(detail.providerParams);
  if (params.length === 0) return <EmptyHint text="这一轮没有额外 provider 参数" />;
  return (
    <div className="sv-ctx-scroll">
      {params.map(([key, value]) => (
        <div key={key} className="sv-ctx-card sv-ctx-param">
          <div className="sv-ctx-param-key">{key}</div>
          <ParamValue value={value} />
        </div>
      ))}
    </div>
  );
}

function RawJsonTab({ detail }: { detail: ContextSnapshotDetail }): ReactNode {
  const [readable, setReadable] = useState(true);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more; without this the flag would stay false and the copy toast would never show.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const frozen = detail.frozenPayloadJson;
  // The formatted text is built only for the readable view. The empty string used otherwise is not
  // displayed, since the exact view draws `frozen` itself.
  const pretty = useMemo(() => (readable ? prettyFrozenPayload(frozen) : ''), [readable, frozen]);
  const hash = detail.ref.canonicalHash;
  const copy = async (): Promise<void> => {
    try {
      // Copies the frozen payload unchanged whichever view is showing, so the formatted text never
      // reaches the clipboard. A failure is logged and ends here without a toast.
      await getClipboard().writeText(frozen);
    } catch (error) {
      logger.warn(
        `[context-inspector] copy failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    // The write may finish after the page has closed, and then the toast is dropped.
    if (alive.current) showToast('已复制 canonical payload', 2000);
  };
  const header = (
    <div className="sv-ctx-raw-head">
      <span className="sv-ctx-raw-label">{hash !== '' ? `canonical_hash: ${hash}` : '冻结 payload'}</span>
      <button
        type="button"
        className="sv-ctx-text-button"
        disabled={readable}
        onClick={() => {
          setReadable(true);
        }}
      >
        易读
      </button>
      <button
        type="button"
        className="sv-ctx-text-button"
        disabled={!readable}
        onClick={() => {
          setReadable(false);
        }}
      >
        Canonical
      </button>
      <button
        type="button"
        className="sv-icon-button sv-ctx-copy"
        title="复制 canonical JSON"
        aria-label="复制 canonical JSON"
        onClick={() => void copy()}
      >
        <Icon name="copy" size={20} />
      </button>
    </div>
  );
  // The key changes with the view, so the list is mounted anew. Its rows are keyed by index, and
  // without this row 5 of one text would pass for row 5 of the other, along with its measured
  // height.
  return (
    <div className="sv-ctx-raw">
      {header}
      <JsonSurface key={readable ? 'readable' : 'exact'} text={readable ? pretty : frozen} />
    </div>
  );
}

export function SnapshotTabPage({ tab, detail }: { tab: number; detail: ContextSnapshotDetail }): ReactNode {
  // Each case is a different component, so changing tab unmounts the previous page and drops its
  // state, such as opened messages or the chosen JSON view. Any number outside 0 to 3 shows the
  // raw JSON.
  switch (tab) {
    case 0:
      return <MessagesTab detail={detail} />;
    case 1:
      return <ProvenanceTab detail={detail} />;
    case 2:
      return <ToolsTab detail={detail} />;
    case 3:
      return <ParamsTab detail={detail} />;
    default:
      return <RawJsonTab detail={detail} />;
  }
}
