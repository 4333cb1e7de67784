// The box of one figure in a row of figures that share the row equally (a fleet count, an amount).

/** The tile's corner, ground and edge as the face draws them. */
export function statTile(look: { radius: number | string; ground: string; edge: string }) {
  return {
    flex: 1,
    minWidth: 0,
    p: 2,
    borderRadius: look.radius,
    bgcolor: look.ground,
    border: `1px solid ${look.edge}`,
  };
}
