import { useSyncExternalStore } from 'react';
import { Responsive } from '../utils/responsive';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const viewportWidth = () => window.innerWidth;

export interface ResponsiveInfo {
  readonly width: number;
  readonly isDesktop: boolean;
  readonly isTablet: boolean;
  readonly isPhone: boolean;
  /** `Responsive.value` at the current width. */
  value<T>(phone: T, tablet: T, desktop?: T): T;
}

/** The layout class of the current viewport width; re-renders when the window is resized. */
export function useResponsive(): ResponsiveInfo {
  const width = useSyncExternalStore(subscribe, viewportWidth, viewportWidth);
  return {
    width,
    isDesktop: Responsive.isDesktop(width),
    isTablet: Responsive.isTablet(width),
    isPhone: Responsive.isPhone(width),
    value: (phone, tablet, desktop) => Responsive.value(width, phone, tablet, desktop),
  };
}
