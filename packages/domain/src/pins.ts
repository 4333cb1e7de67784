// A person's PIN as it is stored: what a PIN pad takes and what is worth comparing with the stored ones.

/** The fewest and the most digits of a stored PIN. */
export const PIN_DIGITS = { min: 4, max: 6 } as const;
