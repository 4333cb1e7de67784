// A layer over the whole of its positioned parent that centres what it holds: a spinner over a map, the
// category tiles over a picture.
export const centredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
