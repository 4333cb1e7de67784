// The server's drawn demo pictures differ only in their label: one picture of all kinds (a sprite)
// stands in for all of them, so a page showing many loads one picture instead of one each.

const DEMO_KINDS = new Set(['carrier', 'tote', 'kraft', 'open', 'container', 'cup', 'sack', 'roll']);
const DEMO_PICTURE = /^(\/?api\/media\/demo\/)([a-z]+)\/[a-z0-9]+(?:-[a-z0-9]+)*\.svg$/;

/** The sprite's view of a demo picture's kind; any other address as it is. */
export function spriteAddressOf(address: string): string {
  const match = DEMO_PICTURE.exec(address);
  if (match === null || !DEMO_KINDS.has(match[2])) return address;
  return `${match[1]}sprite.svg#${match[2]}`;
}

/** The same, for an address that may be missing. */
export function spriteAddressOrNull(address: string | null): string | null {
  return address === null ? null : spriteAddressOf(address);
}
