/*
 * Pins the widths at which the layout changes and the value picked for each layout.
 */
import { describe, expect, it } from 'vitest';
import { Responsive } from '../../src/core/utils/responsive';

describe('Responsive', () => {
  // 600 and 1200 already belong to the wider layout. Checking all three questions together proves
  // that exactly one is true at each width.
  it.each([
    { width: 599, layout: 'phone' },
    { width: 600, layout: 'tablet' },
    { width: 1199, layout: 'tablet' },
    { width: 1200, layout: 'desktop' },
  ])('width $width is a $layout', ({ width, layout }) => {
    expect({
      phone: Responsive.isPhone(width),
      tablet: Responsive.isTablet(width),
      desktop: Responsive.isDesktop(width),
    }).toEqual({
      phone: layout === 'phone',
      tablet: layout === 'tablet',
      desktop: layout === 'desktop',
    });
  });

  it.each([
    { name: 'phone', width: 390, desktop: undefined, expected: 2 },
    { name: 'tablet', width: 800, desktop: 4, expected: 3 },
    { name: 'desktop without a desktop value', width: 1280, desktop: undefined, expected: 3 },
    { name: 'desktop with a desktop value', width: 1280, desktop: 4, expected: 4 },
  ])('value on a $name', ({ width, desktop, expected }) => {
    // Without a desktop value a desktop takes the tablet's: width 1280 gives 3.
    expect(Responsive.value(width, 2, 3, desktop)).toBe(expected);
  });
});
