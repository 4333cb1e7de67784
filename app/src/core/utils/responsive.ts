import { DESKTOP_MIN_PX, TABLET_MIN_PX } from '../constants/config';

/** Phone, tablet or desktop layout by the viewport width in CSS pixels. */
export const Responsive = {
  /** At least 1200 wide. */
  isDesktop(width: number): boolean {
    return width >= DESKTOP_MIN_PX;
  },

  /** At least 600 and less than 1200 wide. */
  isTablet(width: number): boolean {
    return width >= TABLET_MIN_PX && width < DESKTOP_MIN_PX;
  },

  /** Less than 600 wide. */
  isPhone(width: number): boolean {
    return width < TABLET_MIN_PX;
  },

  /** The desktop value on a desktop width (the tablet value when none is given), the tablet value on a tablet, else the phone value. */
  value<T>(width: number, phone: T, tablet: T, desktop?: T): T {
    if (Responsive.isDesktop(width)) return desktop !== undefined ? desktop : tablet;
    if (Responsive.isTablet(width)) return tablet;
    return phone;
  },
} as const;
