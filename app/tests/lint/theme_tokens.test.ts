// The screens take their colours and type sizes from the theme: a literal that equals a theme value is a
// copy that drifts the day the theme changes, and a custom property the theme does not define paints
// nothing at all. These read the screens' source as text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColors, colourVariable, colourVariables, FontSizes, themeVariables } from '../../src/core/theme/app_theme';

const srcRoot = fileURLToPath(new URL('../../src/', import.meta.url));
const FACES = ['features', 'widgets'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(entry.name) ? [path] : [];
  });
}

interface Line {
  readonly where: string;
  readonly text: string;
}

function faceLines(): Line[] {
  return FACES.flatMap((face) => sourceFiles(join(srcRoot, face))).flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .map((text, index) => ({ where: `${relative(srcRoot, path)}:${index + 1}`, text }))
      .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line.text)),
  );
}

/**
 * `#RGB`, `#RRGGBB` and `rgb()`/`rgba()` as six upper-case hex digits. See-through black and white are
 * shadows and scrims, not colours of the theme.
 */
function literalColours(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})(?![0-9a-z])/gi)) {
    const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
    found.push(hex.toUpperCase());
  }
  for (const match of text.matchAll(/rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(,\s*[\d.]+)?/gi)) {
    const shade = match[1] === match[2] && match[2] === match[3] && ['0', '255'].includes(match[1]);
    const seeThrough = match[4] !== undefined && Number(match[4].replace(/[\s,]/g, '')) < 1;
    if (shade && seeThrough) continue;
    found.push(
      match
        .slice(1, 4)
        .map((part) => Number(part).toString(16).padStart(2, '0').toUpperCase())
        .join(''),
    );
  }
  return found;
}

const themeHexes = new Map(
  Object.entries(AppColors)
    .filter(([, value]) => /^#[0-9A-F]{6}$/i.test(value))
    .map(([name, value]) => [value.slice(1).toUpperCase(), name]),
);

describe('literal colours', () => {
  it.each([
    { text: "bgcolor: '#FFFFFF'", found: ['FFFFFF'] },
    { text: 'color: #e64a19;', found: ['E64A19'] },
    { text: "border: '1px solid #fff'", found: ['FFFFFF'] },
    { text: "bgcolor: 'rgba(230, 74, 25, 0.1)'", found: ['E64A19'] },
    { text: 'background: rgb(62,39,35);', found: ['3E2723'] },
    { text: "const id = '#receipt-12'", found: [] },
    { text: "boxShadow: '0 2px 8px rgba(0,0,0,0.04)'", found: [] },
    { text: "bgcolor: 'rgba(255, 255, 255, 0.6)'", found: [] },
    { text: "color: 'rgba(255,255,255,1)'", found: ['FFFFFF'] },
    { text: 'color: var(--app-primary);', found: [] },
  ])('are read from $text', ({ text, found }) => {
    expect(literalColours(text)).toEqual(found);
  });

  it('none in the screens and widgets equals a theme colour', () => {
    const copies = faceLines().flatMap((line) =>
      literalColours(line.text)
        .filter((hex) => themeHexes.has(hex))
        .map((hex) => `${line.where}: #${hex} is AppColors.${themeHexes.get(hex)}`),
    );
    expect(copies).toEqual([]);
  });
});

describe('type sizes', () => {
  it('none in the screens and widgets is a number the type scale names', () => {
    const steps = new Map<number, string>(Object.entries(FontSizes).map(([name, size]) => [size, name]));
    const copies = faceLines().flatMap((line) =>
      [...line.text.matchAll(/fontSize: (\d+)\b(?!\.)/g)]
        .map((match) => Number(match[1]))
        .filter((size) => steps.has(size))
        .map((size) => `${line.where}: ${size} is FontSizes.${steps.get(size)}`),
    );
    expect(copies).toEqual([]);
  });
});

describe('the theme as custom properties', () => {
  it.each([
    { name: 'primary', property: '--app-primary' },
    { name: 'primaryPressed', property: '--app-primary-pressed' },
    { name: 'quietTextStrong', property: '--app-quiet-text-strong' },
  ] as const)('$name is $property', ({ name, property }) => {
    expect(colourVariable(name)).toBe(property);
    expect(colourVariables()[property]).toBe(AppColors[name]);
  });

  it('every one the style sheets use is defined by the theme', () => {
    const defined = themeVariables();
    const unknown = faceLines()
      .filter((line) => line.where.includes('.css:'))
      .flatMap((line) =>
        [...line.text.matchAll(/var\((--app-[a-z-]+)\)/g)]
          .filter((match) => !(match[1] in defined))
          .map((match) => `${line.where}: ${match[1]}`),
      );
    expect(unknown).toEqual([]);
  });
});
