/**
 * A vertical list that draws only the rows near the visible window, on the one windowing
 * engine: a snapshot can hold thousands of messages and megabytes of JSON, which drawn whole
 * would freeze the sheet. Row heights start as an estimate and are corrected as rows are
 * measured.
 */
import { useMemo, type ReactNode } from 'react';
import { WindowedList } from '../../../shared/ui/windowed_list';

const OVERSCAN_PX = 600;

export interface VirtualListProps {
  count: number;
  estimateHeight: number;
  renderRow: (index: number) => ReactNode;
  className?: string;
  /** drawn above the rows, inside the scroller */
  header?: ReactNode;
  testId?: string;
}

export function VirtualList({
  count,
  estimateHeight,
  renderRow,
  className,
  header,
  testId,
}: VirtualListProps): ReactNode {
  // rows are known by their place: a snapshot's lists never change under the sheet
  const keys = useMemo(() => Array.from({ length: count }, (_, i) => String(i)), [count]);
  return (
    <WindowedList
      keys={keys}
      estimate={estimateHeight}
      renderItem={renderRow}
      scroller="own"
      overscan={OVERSCAN_PX}
      header={header}
      className={`sv-vlist${className ? ` ${className}` : ''}`}
      rowClassName="sv-vlist-row"
      testId={testId}
    />
  );
}
