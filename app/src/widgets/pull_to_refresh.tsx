// A scrolling area that the customer can pull down from its top to refresh, as on the phone.
import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '../core/theme/app_theme';

/** How far (px) the content must be pulled before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
/**
 * The furthest the indicator follows the finger. As the pull moves at half the finger's speed, the
 * cap is reached after 220 px of travel.
 */
const PULL_MAX_PX = 110;
// A 2.5-wide stroke on a 28-pixel ring (MUI measures thickness on a 44-unit box).
const INDICATOR_SIZE = 28;
/**
 * Works out at about 3.93 units, which MUI scales by 28/44 back to 2.5 px.
 */
const INDICATOR_THICKNESS = (2.5 * 44) / INDICATOR_SIZE;

export interface PullToRefreshProps {
  /** Awaited: the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children?: ReactNode;
  /** The scrolling element, for screens that need it (virtual lists). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /**
   * Spread after the scrolling box's own styles, so a key given here wins over them.
   */
  readonly sx?: SxProps<Theme>;
  readonly label?: string;
}

/**
 * A touch that starts at the top sets startY, moves turn the distance into pull, and letting go
 * either drops the pull or starts onRefresh.
 */
export function PullToRefresh({ onRefresh, children, scrollRef, sx, label }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  // Null means that no pull is being followed, and the move and end handlers then do nothing. Kept
  // in a ref because changing it needs no redraw.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (ref.current?.scrollTop ?? 0) <= 0;
    // A touch during a refresh is not followed, so a second pull cannot start onRefresh again
    // while the first is running.
    startY.current = atTop && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (event.touches[0]?.clientY ?? startY.current) - startY.current;
    // Half the finger's travel: 100 px down gives 50, 128 px reaches the threshold of 64. Moving
    // above the start gives 0.
    setPull(dy > 0 ? Math.min(dy * 0.5, PULL_MAX_PX) : 0);
  };
  // Bound to touch cancel too, so an interrupted gesture also clears the pull.
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulledFarEnough = pull >= PULL_THRESHOLD_PX;
    setPull(0);
    if (!pulledFarEnough) return;
    setRefreshing(true);
    // A rejection is swallowed here, so onRefresh has to report its own failures; the indicator
    // goes away either way.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // During a refresh the indicator rests at 48, which puts its top edge 12 px down (48 - 28 - 8).
  // A smaller pull such as 20 gives -16, partly clipped by the outer box.
  const offset = refreshing ? PULL_THRESHOLD_PX * 0.75 : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      {(offset > 0 || refreshing) && (
        <Box
          role="progressbar"
          aria-label="Refreshing"
          aria-busy={refreshing}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 3,
            transform: `translate(-50%, ${offset - INDICATOR_SIZE - 8}px)`,
            width: INDICATOR_SIZE + 12,
            height: INDICATOR_SIZE + 12,
            borderRadius: '50%',
            bgcolor: AppColors.surface,
            boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={INDICATOR_SIZE}
            thickness={INDICATOR_THICKNESS}
            sx={{ color: AppColors.primary }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      <Box
        ref={ref}
        aria-label={label}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          ...sx,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
