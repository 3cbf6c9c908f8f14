/**
 * Rows inside the page's own scrolling body, on the one windowing engine: only those near the
 * visible area are in the page. Heights are kept by row key, so a row filtered out and back
 * keeps its measure, and a search over a long shelf lays out a screenful instead of the whole
 * shelf.
 */
import { useMemo, type ReactNode } from 'react';
import { WindowedList } from '../../../shared/ui/windowed_list';

const OVERSCAN_PX = 400;

export interface WindowRow {
  key: string;
  estimate: number;
  render: () => ReactNode;
}

export function WindowedRows({ rows }: { rows: readonly WindowRow[] }): ReactNode {
  const keys = useMemo(() => rows.map((row) => row.key), [rows]);
  return (
    <WindowedList
      keys={keys}
      estimate={(i) => rows[i]?.estimate ?? 0}
      renderItem={(i) => rows[i]?.render()}
      scroller="page"
      overscan={OVERSCAN_PX}
    />
  );
}
