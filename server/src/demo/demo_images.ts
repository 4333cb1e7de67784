// Simple drawn pictures for the demo catalogue, so a fresh install shows a product picture without
// any file from elsewhere. Each picture is an SVG of the kind of packaging.
import { isOneOf } from '@vorna/domain/one_of';

export const DEMO_IMAGE_KINDS = ['carrier', 'tote', 'kraft', 'open', 'container', 'cup', 'sack', 'roll'] as const;
export type DemoImageKind = (typeof DEMO_IMAGE_KINDS)[number];

export function isDemoImageKind(value: string): value is DemoImageKind {
  return isOneOf(DEMO_IMAGE_KINDS, value);
}

// Searched in order in the lower-cased category name.
const KIND_WORDS: readonly (readonly [string, DemoImageKind])[] = [
  ['non-woven', 'tote'],
  ['khaki', 'kraft'],
  ['kraft', 'kraft'],
  ['open', 'open'],
  ['container', 'container'],
  ['food', 'container'],
  ['cup', 'cup'],
  ['garbage', 'sack'],
  ['refuse', 'sack'],
  ['nylon', 'carrier'],
  ['carrier', 'carrier'],
];

/** The kind of picture that suits a category. */
export function demoImageKindFor(categoryName: string): DemoImageKind {
  const lower = categoryName.toLowerCase();
  return KIND_WORDS.find(([word]) => lower.includes(word))?.[1] ?? 'roll';
}

/** "Kraft Bag 1 kg" -> "kraft-bag-1-kg": the file name part of a demo picture. */
export function slugOf(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'item'
  );
}

/** "kraft-bag-1-kg" -> "Kraft Bag 1 Kg": the picture's label. */
export function captionOf(slug: string): string {
  return slug
    .split('-')
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

interface Palette {
  readonly ground: string;
  readonly body: string;
  readonly shade: string;
}

const PALETTES: Record<DemoImageKind, Palette> = {
  carrier: { ground: '#E3F2FD', body: '#FFFFFF', shade: '#90CAF9' },
  tote: { ground: '#E8F5E9', body: '#43A047', shade: '#2E7D32' },
  kraft: { ground: '#FBE9E7', body: '#C8A27A', shade: '#8D6E63' },
  open: { ground: '#FFF3E0', body: '#B98B5E', shade: '#7B5B3A' },
  container: { ground: '#ECEFF1', body: '#F5F5F5', shade: '#90A4AE' },
  cup: { ground: '#FFF8E1', body: '#FFFFFF', shade: '#BCAAA4' },
  sack: { ground: '#EEEEEE', body: '#37474F', shade: '#263238' },
  roll: { ground: '#F3E5F5', body: '#E0E0E0', shade: '#9E9E9E' },
};

// One drawing per kind on a 400 x 400 canvas, the item centred above the caption.
const SHAPES: Record<DemoImageKind, (p: Palette) => string> = {
  carrier: (p) =>
    `<path d="M120 120 L280 120 L300 320 L100 320 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<path d="M165 120 Q165 70 200 70 Q235 70 235 120" fill="none" stroke="${p.shade}" stroke-width="10"/>` +
    `<ellipse cx="200" cy="150" rx="22" ry="10" fill="${p.ground}" stroke="${p.shade}" stroke-width="4"/>`,
  tote: (p) =>
    `<rect x="110" y="130" width="180" height="190" rx="8" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<path d="M150 130 Q150 70 200 70 Q250 70 250 130" fill="none" stroke="${p.shade}" stroke-width="12"/>`,
  kraft: (p) =>
    `<path d="M115 130 L285 130 L285 320 L115 320 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<path d="M115 130 L140 110 L260 110 L285 130" fill="${p.shade}" opacity="0.5"/>` +
    `<path d="M160 130 Q160 80 200 80 Q240 80 240 130" fill="none" stroke="${p.shade}" stroke-width="8" stroke-dasharray="10 4"/>`,
  open: (p) =>
    `<path d="M130 100 L270 100 L280 320 L120 320 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<path d="M130 100 L150 125 L170 100 L190 125 L210 100 L230 125 L250 100 L270 125" fill="none" stroke="${p.shade}" stroke-width="4"/>`,
  container: (p) =>
    `<path d="M100 200 L300 200 L280 310 L120 310 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<path d="M95 190 L305 190 L285 130 L115 130 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6" opacity="0.85"/>`,
  cup: (p) =>
    `<path d="M135 120 L265 120 L245 320 L155 320 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<rect x="125" y="100" width="150" height="24" rx="10" fill="${p.shade}"/>` +
    `<rect x="150" y="190" width="100" height="50" rx="6" fill="${p.shade}" opacity="0.4"/>`,
  sack: (p) =>
    `<path d="M200 110 C110 130 100 230 120 320 L280 320 C300 230 290 130 200 110 Z" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<path d="M180 110 L200 80 L220 110" fill="none" stroke="${p.body}" stroke-width="14" stroke-linecap="round"/>`,
  roll: (p) =>
    `<rect x="90" y="160" width="220" height="110" rx="10" fill="${p.body}" stroke="${p.shade}" stroke-width="6"/>` +
    `<ellipse cx="90" cy="215" rx="24" ry="55" fill="${p.shade}"/>` +
    `<ellipse cx="90" cy="215" rx="8" ry="20" fill="${p.ground}"/>`,
};

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

/** The drawing of one kind on its ground, on a 400 x 400 canvas. */
function drawingOf(kind: DemoImageKind): string {
  const palette = PALETTES[kind];
  // The drawings sit between y 70 and 320: moved down to the middle.
  return `<rect width="400" height="400" fill="${palette.ground}"/><g transform="translate(0 5)">${SHAPES[kind](palette)}</g>`;
}

/**
 * The picture of one demo item: its kind drawn on a coloured ground. The app prints the name beside
 * every picture, so the name is only the picture's accessible label.
 */
export function demoImageSvg(kind: DemoImageKind, caption: string): string {
  const label = escapeXml(caption);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img" aria-label="${label}">` +
    `<title>${label}</title>${drawingOf(kind)}</svg>`
  );
}

let sprite: string | null = null;

/**
 * Every kind's drawing in one picture, side by side; "#<kind>" (a view of the picture) shows one of
 * them. A page showing many demo pictures loads this once instead of one picture each. Drawn once.
 */
export function demoImageSprite(): string {
  sprite ??=
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    DEMO_IMAGE_KINDS.map(
      (kind, index) =>
        `<view id="${kind}" viewBox="${index * 400} 0 400 400"/><g transform="translate(${index * 400} 0)">${drawingOf(kind)}</g>`,
    ).join('') +
    `</svg>`;
  return sprite;
}
