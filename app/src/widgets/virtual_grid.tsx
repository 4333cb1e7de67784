// A grid of equal cells that draws only the rows on screen, so catalogues of thousands stay smooth.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  /** A fixed number of columns, or as many as fit with no cell wider than `maxCellWidth`. */
  readonly columns: number | { readonly maxCellWidth: number };
  /** Cell width divided by cell height. */
  readonly aspectRatio: number;
  /** Space between cells, both ways. */
  readonly gap: number;
  /** Space around the grid inside the scrolling element. */
  readonly padding: number;
  /** Extra space below the last row (room for the shell's floating button). */
  readonly bottomSpace?: number;
  /** The element that scrolls; the grid is its first content unless `scrollMargin` says otherwise. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** How far down the scrolling element's content the grid starts (content above it scrolls too). */
  readonly scrollMargin?: number;
  /** A cell's key; the position (`index`) keeps cells in place and only updates them as the items change. */
  readonly itemKey: (item: T, index: number) => string | number;
  readonly renderItem: (item: T) => ReactNode;
  readonly label?: string;
}

const viewport = () => ({ width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 });

// The content area has one width for every grid, so a new grid starts from the last one measured
// instead of measuring (and laying the page out) while it is being drawn.
let lastMeasuredWidth: number | undefined;

/** Columns of a grid `width` wide: as many as needed so that no cell is wider than the maximum. */
export function columnsForWidth(width: number, maxCellWidth: number, gap: number, padding: number): number {
  const usable = Math.max(0, width - padding * 2);
  return Math.max(1, Math.ceil(usable / (maxCellWidth + gap)));
}

export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const {
    items,
    aspectRatio,
    gap,
    padding,
    bottomSpace = 0,
    scrollRef,
    scrollMargin = 0,
    itemKey,
    renderItem,
    label,
  } = props;
  const [width, setWidth] = useState(() => lastMeasuredWidth ?? viewport().width);
  const columns =
    typeof props.columns === 'number'
      ? props.columns
      : columnsForWidth(width, props.columns.maxCellWidth, gap, padding);
  const cellWidth = Math.max(0, (width - padding * 2 - gap * (columns - 1)) / columns);
  const cellHeight = cellWidth / aspectRatio;
  const rowCount = Math.ceil(items.length / columns);

  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer redraws this grid itself on scroll
  const virtualizer: Virtualizer<HTMLDivElement, Element> = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight + gap,
    overscan: 1,
    paddingStart: padding,
    scrollMargin,
    // The scrolling element's size, measured once by the virtualizer, also sizes the cells;
    // before it is laid out (or where nothing is) the viewport stands in for it.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) => {
        if (rect.width > 0) {
          lastMeasuredWidth = rect.width;
          setWidth(rect.width);
        }
        callback(rect.height > 0 ? rect : viewport());
      }),
  });

  // The scrolling element is an ancestor, so it is attached only after this grid's own layout
  // effects have run: find it once everything is in place.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer]);

  // Row heights follow the width (new columns, a rotated tablet); the first draw used them already.
  const drawnRowSize = useRef(cellHeight + gap);
  useLayoutEffect(() => {
    if (drawnRowSize.current === cellHeight + gap) return;
    drawnRowSize.current = cellHeight + gap;
    virtualizer.measure();
  }, [virtualizer, cellHeight, gap]);

  // Positions change on every scroll: plain inline styles, so no style rule is made per row position.
  return (
    <div
      role="list"
      aria-label={label}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + padding - gap + bottomSpace }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const cells = items.slice(row.index * columns, row.index * columns + columns);
        return (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: padding,
              right: padding,
              height: cellHeight,
              transform: `translateY(${row.start - scrollMargin}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gap,
              contain: 'layout paint',
            }}
          >
            {cells.map((item, offset) => (
              <div
                key={itemKey(item, row.index * columns + offset)}
                role="listitem"
                style={{ minWidth: 0, height: '100%', contain: 'strict' }}
              >
                {renderItem(item)}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
