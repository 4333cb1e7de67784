// The size, colour and type a customer chose for an order line, checked against the product's lists.

export const VARIANT_KEYS = ['size', 'color', 'type'] as const;
export type VariantKey = (typeof VARIANT_KEYS)[number];

/** A line's choices; a missing or null choice means none was made. */
export type LineVariants = Partial<Record<VariantKey, string | null>>;

/** What the product offers for each choice. */
export type OfferedVariants = Record<VariantKey, readonly string[]>;

const WORDS: Record<VariantKey, string> = { size: 'size', color: 'colour', type: 'type' };

/**
 * The choices as they are stored (null where none was made), or the field messages of the choices the
 * product does not offer, keyed by choice.
 */
export function checkVariants(
  chosen: LineVariants,
  offered: OfferedVariants,
  productName: string,
): { ok: true; value: Record<VariantKey, string | null> } | { ok: false; faults: Partial<Record<VariantKey, string>> } {
  const value: Record<VariantKey, string | null> = { size: null, color: null, type: null };
  const faults: Partial<Record<VariantKey, string>> = {};
  for (const key of VARIANT_KEYS) {
    const choice = chosen[key] ?? null;
    if (choice === null) continue;
    if (offered[key].includes(choice)) value[key] = choice;
    else faults[key] = `"${productName}" has no ${WORDS[key]} "${choice}".`;
  }
  return Object.keys(faults).length === 0 ? { ok: true, value } : { ok: false, faults };
}
