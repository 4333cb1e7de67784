// A grid of equal cells that draws only the rows on screen, so catalogues of thousands stay smooth.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  readonly columns: number;
  /** Cell width divided by cell height. */
  readonly aspectRatio: number;
  /** Space between cells, both ways. */
  readonly gap: number;
  /** Space around the grid inside the scrolling element. */
  readonly padding: number;
  /** Extra space below the last row (room for the shell's floating button). */
  readonly bottomSpace?: number;
  /** The element that scrolls; the grid is its first content. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  readonly label?: string;
}

// Before the first layout (or where nothing is laid out) the viewport stands in for the element.
const observeRectOrViewport: typeof observeElementRect<HTMLDivElement> = (instance, callback) =>
  observeElementRect(instance, (rect) =>
    callback(rect.height > 0 ? rect : { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 }),
  );

/** The width of `ref`'s element, following resizes; the viewport width until it is laid out. */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => globalThis.innerWidth ?? 0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function VirtualGrid<T>({ items, columns, aspectRatio, gap, padding, bottomSpace = 0, scrollRef, itemKey, renderItem, label }: VirtualGridProps<T>) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(gridRef);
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
    observeElementRect: observeRectOrViewport,
  });

  // Row heights follow the width (new columns, a rotated tablet).
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight, columns]);

  // Positions change on every scroll: plain inline styles, so no style rule is made per row position.
  return (
    <div ref={gridRef} role="list" aria-label={label} style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() + padding - gap + bottomSpace }}>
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
              transform: `translateY(${row.start}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: gap,
              contain: 'layout paint',
            }}
          >
            {cells.map((item) => (
              <div key={itemKey(item)} role="listitem" style={{ minWidth: 0, height: '100%', contain: 'strict' }}>
                {renderItem(item)}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
