import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Movement before a gesture counts as a swipe or a scroll. */
const SLOP_PX = 8;
/** Share of the width a swipe must cover to turn the page. */
const TURN_SHARE = 0.2;
/** A slide to the next or previous page. */
export const PAGE_SLIDE_MS = 300;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Decided once the pointer has moved past the slop: true for a sideways swipe. */
  horizontal: boolean | null;
  dx: number;
}

export interface SwipePagerProps {
  readonly page: number;
  readonly onPageChange: (page: number) => void;
  readonly children: readonly ReactNode[];
}

/**
 * One page at a time, side by side; a sideways swipe (touch or mouse) moves freely in both
 * directions, and a change of `page` slides there.
 */
export function SwipePager({ page, onPageChange, children }: SwipePagerProps) {
  const count = children.length;
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: null,
      dx: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!current.horizontal) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
    }
    if (!current.horizontal) return;
    // Past the first or last page the content follows the finger only a little.
    const atEdge = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
    current.dx = dx;
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.horizontal) return;
    const width = frame.current?.clientWidth ?? 0;
    const threshold = width * TURN_SHARE;
    if (current.dx <= -threshold && page < count - 1) onPageChange(page + 1);
    else if (current.dx >= threshold && page > 0) onPageChange(page - 1);
    setOffset(0);
    setDragging(false);
  };
  // A lifted pointer and one the browser takes over (to scroll, say) end the swipe alike.
  const swipeHandlers = { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };

  return (
    <Box
      ref={frame}
      {...swipeHandlers}
      sx={{ height: '100%', overflow: 'hidden', touchAction: 'pan-y', userSelect: dragging ? 'none' : undefined }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
          transition: dragging ? 'none' : `transform ${PAGE_SLIDE_MS}ms ease-in-out`,
        }}
      >
        {children.map((child, index) => (
          <Box key={index} aria-hidden={index !== page} sx={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}>
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
