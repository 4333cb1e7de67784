// A text cut to its first `lines` lines, the last ending in an ellipsis.
export const clampToLines = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
