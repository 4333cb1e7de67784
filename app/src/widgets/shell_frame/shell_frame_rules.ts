// Which item of a shell's navigation is highlighted for a location, and when the bars show.

/** Tests whether the page at a path (without query) belongs to an item. */
export type PathTest = (pathname: string) => boolean;

/** The page belongs to the item when its path starts with one of `prefixes`. */
export const pathStartsWith =
  (...prefixes: readonly string[]): PathTest =>
  (pathname) =>
    prefixes.some((prefix) => pathname.startsWith(prefix));

/** The page belongs to the item when its path contains one of `parts`. */
export const pathContains =
  (...parts: readonly string[]): PathTest =>
  (pathname) =>
    parts.some((part) => pathname.includes(part));

export interface ShellItemPaths {
  readonly path: string;
  /** Which pages count as this item; by default those whose path starts with the item's path. */
  readonly owns?: PathTest;
}

/**
 * The highlighted item: the first item after the first whose pages include `pathname`, else the
 * first item (the home destination, which every page no other item names falls back to).
 */
export function selectedItemIndex(items: readonly ShellItemPaths[], pathname: string): number {
  for (let index = 1; index < items.length; index += 1) {
    const item = items[index];
    if ((item.owns ?? pathStartsWith(item.path))(pathname)) return index;
  }
  return 0;
}

/** A bottom bar with one item would be a bar without a choice; it shows from two items. */
export function showsBottomBar(itemCount: number): boolean {
  return itemCount >= 2;
}
