/**
 * A scrolling list of rows of one fixed height that puts in the page only the rows on screen
 * and a few beyond: a list of the whole catalogue opens, and redraws after a change, at the
 * cost of a screenful. The rows keep list semantics: each one says its place in the whole list.
 */
import { useCallback, type CSSProperties, type ReactElement } from 'react';
import { List, type RowComponentProps } from 'react-window';

/** What a row is given to put itself in place: spread both onto its outer element. */
export interface RowPlace {
  readonly style: CSSProperties;
  readonly aria: RowComponentProps['ariaAttributes'];
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** Every row's height, in CSS pixels. */
  rowHeight: number;
  /** Keys a row to its item; without it a row is keyed to its place and shows whatever item is there. */
  itemKey?: (item: T) => string | number;
  /** One row, built from the item and its place. */
  renderRow: (item: T, place: RowPlace) => ReactElement;
  label: string;
  /** Rows drawn beyond each edge of the screen, so a quick fling shows no gap. */
  overscan?: number;
}

/** The height of a phone screen, for the first frame, before the list has been measured. */
const firstFrameHeight = 800;

interface RowData<T> {
  items: readonly T[];
  renderRow: (item: T, place: RowPlace) => ReactElement;
}

function Row<T>({ index, style, ariaAttributes, items, renderRow }: RowComponentProps<RowData<T>>) {
  return renderRow(items[index], { style, aria: ariaAttributes });
}

export function VirtualRows<T>({
  items,
  rowHeight,
  itemKey,
  renderRow,
  label,
  overscan = 6,
}: VirtualRowsProps<T>) {
  const rowKey = useCallback(
    (index: number) => (itemKey ? itemKey(items[index]) : index),
    [itemKey, items],
  );
  return (
    <List<RowData<T>>
      role="list"
      aria-label={label}
      rowComponent={Row}
      rowCount={items.length}
      rowHeight={rowHeight}
      rowKey={rowKey}
      rowProps={{ items, renderRow }}
      overscanCount={overscan}
      defaultHeight={firstFrameHeight}
      style={{ height: '100%', overscrollBehavior: 'contain' }}
    />
  );
}
