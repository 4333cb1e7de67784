// A button drawn as a full-width row (an icon, its texts, an end mark): laid out from the left like the
// text it holds, where a button's own label is centred.
export const rowButtonLayout = { width: '100%', display: 'flex', alignItems: 'center', textAlign: 'left' } as const;
