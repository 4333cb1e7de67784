#!/usr/bin/env node
// Draws the app's packaged pictures (logo, launcher icons, category pictures, the rider marker and
// the onboarding and dashboard pictures) as SVG and renders each to PNG with headless Chromium.
// Run: node app/scripts/draw_assets.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * Taken from this script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const publicDir = new URL('../public/', import.meta.url).pathname;
/**
 * `||` rather than `??`, so a CHROMIUM_PATH that is set but empty also falls back to the default.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * The palette shared by the drawings. The values are pasted into SVG attributes as they are, so
 * each must stay a complete SVG colour.
 */
const ORANGE = '#E64A19';
const ORANGE_DARK = '#BF360C';
const YELLOW = '#FBC02D';
const BROWN = '#3E2723';
const KRAFT = '#C8A27A';
const KRAFT_DARK = '#A47B52';
const CREAM = '#FFF3E0';

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The body goes in unescaped
 * and must be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// The mark: a carrier bag with a "V" cut into it, drawn in a 512 box.
const mark = (bag, letter) => `
  <path d="M176 170 C176 96 336 96 336 170" fill="none" stroke="${bag}" stroke-width="30" stroke-linecap="round"/>
  <path d="M120 170 H392 L368 420 Q366 440 346 440 H166 Q146 440 144 420 Z" fill="${bag}"/>
  <path d="M190 230 L256 370 L322 230" fill="none" stroke="${letter}" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * No background is drawn here, so everything around the bag stays transparent in the PNG.
 */
const logo = svg(512, 512, mark(ORANGE, '#FFFFFF'));

/**
 * Transforms apply from right to left: the mark's middle (256, 270) moves to the origin, is
 * scaled, then lands in the centre of the icon. At size 192 without padding the scale is 192 / 512
 * * 0.8 = 0.3. With padding the corners stay square and the mark shrinks to 0.62, which leaves
 * room for a launcher that cuts the icon to its own shape.
 */
const launcher = (size, padding) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${padding ? 0 : size * 0.22}" fill="${ORANGE}"/>
     <g transform="translate(${size / 2} ${size / 2}) scale(${(size / 512) * (padding ? 0.62 : 0.8)}) translate(-256 -270)">
       ${mark('#FFFFFF', ORANGE)}
     </g>`,
  );

// A picture tile: warm background, soft floor shadow.
const tile = (body, bg = CREAM) =>
  svg(
    512,
    512,
    `<rect width="512" height="512" fill="${bg}"/><ellipse cx="256" cy="452" rx="190" ry="22" fill="#000" opacity="0.08"/>${body}`,
  );

/**
 * SVG paints in document order, so the green bag, starting at x 250, covers the last 50 units of
 * the teal one, which ends at 300. Swapping the groups would swap which bag stands in front.
 */
const nonWovenBags = tile(`
  <path d="M150 150 C150 60 250 60 250 150" fill="none" stroke="#00695C" stroke-width="16"/>
  <rect x="100" y="150" width="200" height="290" rx="8" fill="#26A69A"/>
  <rect x="112" y="162" width="176" height="266" rx="4" fill="none" stroke="#E0F2F1" stroke-width="3" stroke-dasharray="8 6"/>
  <path d="M290 190 C290 110 380 110 380 190" fill="none" stroke="#1B5E20" stroke-width="14"/>
  <rect x="250" y="190" width="170" height="250" rx="8" fill="#43A047"/>
  <rect x="261" y="201" width="148" height="228" rx="4" fill="none" stroke="#E8F5E9" stroke-width="3" stroke-dasharray="8 6"/>
  <circle cx="335" cy="315" r="36" fill="none" stroke="#E8F5E9" stroke-width="8"/>
  <path d="M320 315 l12 12 l22 -26" fill="none" stroke="#E8F5E9" stroke-width="8" stroke-linecap="round"/>`);

/**
 * The darker face from x 300 to 340 gives the back bag its depth. The front bag is painted later
 * and hides that face from y 215 down. The ring is a 70 by 70 rectangle whose corner radius of 35
 * makes it a circle.
 */
const brownKraftBags = tile(`
  <path d="M170 170 C170 90 250 90 250 170" fill="none" stroke="${KRAFT_DARK}" stroke-width="10" stroke-dasharray="14 5"/>
  <path d="M120 170 H300 V440 H120 Z" fill="${KRAFT}"/>
  <path d="M300 170 L340 190 V430 L300 440 Z" fill="${KRAFT_DARK}"/>
  <path d="M120 170 H300 V200 H120 Z" fill="${KRAFT_DARK}" opacity="0.35"/>
  <path d="M300 215 C300 150 370 150 370 215" fill="none" stroke="#8D6E63" stroke-width="9" stroke-dasharray="12 5"/>
  <path d="M270 215 H400 V440 H270 Z" fill="#D7B48E"/>
  <path d="M270 215 H400 V240 H270 Z" fill="${KRAFT_DARK}" opacity="0.35"/>
  <rect x="300" y="300" width="70" height="70" rx="35" fill="none" stroke="${ORANGE}" stroke-width="6"/>`);

/**
 * The saw-tooth edge climbs and falls 18 units every 20, which makes five teeth between x 130 and
 * 330. The side face begins at that same x 330, so widening the front means moving the side and
 * its fold lines too.
 */
const brownGroceryBags = tile(`
  <path d="M130 150 L150 132 L170 150 L190 132 L210 150 L230 132 L250 150 L270 132 L290 150 L310 132 L330 150 V440 H130 Z" fill="${KRAFT}"/>
  <path d="M330 150 L380 175 V430 L330 440 Z" fill="${KRAFT_DARK}"/>
  <path d="M130 380 H330" stroke="${KRAFT_DARK}" stroke-width="4"/>
  <path d="M330 175 L355 330 L380 175" fill="none" stroke="#8D6E63" stroke-width="4"/>
  <rect x="180" y="220" width="100" height="100" rx="12" fill="none" stroke="${KRAFT_DARK}" stroke-width="6"/>
  <path d="M205 270 h50 M230 245 v50" stroke="${KRAFT_DARK}" stroke-width="6" stroke-linecap="round"/>`);

/**
 * The boxes are 320, 260 and 200 wide and share the centre line x 256, as do their lids. A box of
 * another width keeps the stack straight with x = 256 - width / 2, for example 256 - 130 = 126.
 */
const plasticContainers = tile(`
  <g opacity="0.95">
    <rect x="96" y="300" width="320" height="140" rx="18" fill="#E3F2FD" stroke="#90CAF9" stroke-width="6"/>
    <rect x="84" y="282" width="344" height="30" rx="10" fill="#BBDEFB" stroke="#64B5F6" stroke-width="5"/>
    <rect x="126" y="180" width="260" height="104" rx="16" fill="#E1F5FE" stroke="#81D4FA" stroke-width="6"/>
    <rect x="114" y="164" width="284" height="26" rx="9" fill="#B3E5FC" stroke="#4FC3F7" stroke-width="5"/>
    <rect x="156" y="84" width="200" height="84" rx="14" fill="#F1F8E9" stroke="#AED581" stroke-width="6"/>
    <rect x="146" y="70" width="220" height="22" rx="8" fill="#DCEDC8" stroke="#9CCC65" stroke-width="5"/>
  </g>
  <path d="M120 330 q20 -12 40 0" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M150 206 q16 -10 32 0" stroke="#FFFFFF" stroke-width="7" fill="none" stroke-linecap="round"/>`);

/**
 * The curved patches under the handles use CREAM, the tile's default background, so they look like
 * openings in the bags; another background would need the same colour there. The lettering is
 * centred on x 325, the middle of the yellow bag, in whatever sans-serif font the drawing machine
 * has.
 */
const shoppingBags = tile(`
  <path d="M120 150 L110 110 Q130 96 150 110 L160 150 M220 150 L230 110 Q250 96 270 110 L260 150" fill="none" stroke="#EF5350" stroke-width="14" stroke-linejoin="round"/>
  <path d="M100 150 H280 L300 440 H80 Z" fill="#EF5350"/>
  <path d="M160 150 Q190 190 220 150" fill="${CREAM}"/>
  <path d="M260 200 L250 160 Q270 146 290 160 L300 200 M350 200 L360 160 Q380 146 400 160 L390 200" fill="none" stroke="${YELLOW}" stroke-width="13" stroke-linejoin="round"/>
  <path d="M240 200 H410 L430 440 H220 Z" fill="${YELLOW}"/>
  <path d="M300 200 Q325 236 350 200" fill="${CREAM}"/>
  <text x="325" y="350" font-family="sans-serif" font-size="54" font-weight="700" fill="#FFFFFF" text-anchor="middle">SHOP</text>`);

// The map marker, seen from the side, on a transparent ground.
const riderMotorcycle = svg(
  256,
  200,
  `<circle cx="60" cy="150" r="38" fill="${BROWN}"/><circle cx="60" cy="150" r="16" fill="#BCAAA4"/>
   <circle cx="196" cy="150" r="38" fill="${BROWN}"/><circle cx="196" cy="150" r="16" fill="#BCAAA4"/>
   <path d="M60 150 L100 104 H160 L196 150" fill="none" stroke="#6D4C41" stroke-width="10" stroke-linejoin="round"/>
   <path d="M88 118 Q120 84 176 100 L192 126 Q140 136 96 134 Z" fill="${ORANGE}"/>
   <path d="M176 100 L186 70 L204 70" fill="none" stroke="${BROWN}" stroke-width="9" stroke-linecap="round"/>
   <rect x="20" y="70" width="62" height="52" rx="8" fill="${YELLOW}" stroke="${ORANGE_DARK}" stroke-width="5"/>
   <path d="M110 104 L124 56 L160 70 L150 100" fill="#1565C0"/>
   <path d="M150 72 L182 86" stroke="#1565C0" stroke-width="14" stroke-linecap="round"/>
   <circle cx="126" cy="36" r="24" fill="${ORANGE}"/><path d="M128 30 h22 v14 h-22 z" fill="#263238"/>`,
);

// Illustrations that stand in for photographs on the onboarding pages and the dashboard.
const onboardingPackaging = svg(
  1080,
  1080,
  `<rect width="1080" height="1080" fill="#FBE9E7"/>
   <rect y="820" width="1080" height="260" fill="#D7CCC8"/>
   ${[0, 1, 2]
     .map(
       (row) => `<rect x="90" y="${250 + row * 190}" width="900" height="18" fill="#8D6E63"/>
       ${[0, 1, 2, 3, 4]
         .map((col) => {
           const x = 120 + col * 172;
           const y = 250 + row * 190;
           const colors = [KRAFT, '#EF5350', '#26A69A', YELLOW, '#90CAF9'];
           return `<rect x="${x}" y="${y - 130}" width="140" height="130" rx="6" fill="${colors[(col + row) % 5]}"/>
             <rect x="${x + 50}" y="${y - 130}" width="40" height="130" fill="#FFFFFF" opacity="0.25"/>`;
         })
         .join('')}`,
     )
     .join('')}
   <rect x="180" y="700" width="260" height="200" rx="8" fill="${KRAFT}"/><rect x="180" y="700" width="260" height="40" fill="${KRAFT_DARK}"/>
   <rect x="470" y="740" width="220" height="160" rx="8" fill="#D7B48E"/><rect x="470" y="740" width="220" height="34" fill="${KRAFT_DARK}"/>
   <rect x="720" y="680" width="200" height="220" rx="8" fill="${KRAFT}"/><rect x="720" y="680" width="200" height="40" fill="${KRAFT_DARK}"/>`,
);

/**
 * The eight awning strips are 102.5 wide and together span the 820 units from x 130 to 950; each
 * ends in a half circle of radius 51.25. Goods stand on their shelves because y plus height meets
 * the shelf line: 510 + 50 = 560 and 580 + 50 = 630. Move a shelf and its row has to move with it.
 */
const onboardingShop = svg(
  1080,
  1080,
  `<rect width="1080" height="1080" fill="#E3F2FD"/>
   <circle cx="880" cy="180" r="90" fill="${YELLOW}"/>
   <rect y="860" width="1080" height="220" fill="#A1887F"/>
   <rect x="160" y="330" width="760" height="560" fill="#FFF8E1"/>
   <path d="M130 330 H950 L910 230 H170 Z" fill="${ORANGE}"/>
   ${[0, 1, 2, 3, 4, 5, 6, 7]
     .map(
       (i) =>
         `<path d="M${130 + i * 102.5} 330 h102.5 v40 a51.25 51.25 0 0 1 -102.5 0 z" fill="${i % 2 ? '#FFFFFF' : ORANGE_DARK}"/>`,
     )
     .join('')}
   <rect x="220" y="470" width="420" height="300" fill="#FFFFFF" stroke="#8D6E63" stroke-width="10"/>
   ${[0, 1, 2].map((i) => `<rect x="240" y="${560 + i * 70}" width="380" height="10" fill="#8D6E63"/>`).join('')}
   ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${250 + i * 60}" y="510" width="44" height="50" rx="4" fill="${[KRAFT, '#EF5350', '#26A69A'][i % 3]}"/>`).join('')}
   ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${250 + i * 60}" y="580" width="44" height="50" rx="4" fill="${[YELLOW, '#90CAF9', KRAFT][i % 3]}"/>`).join('')}
   <rect x="690" y="470" width="170" height="420" fill="#6D4C41"/><circle cx="835" cy="690" r="10" fill="${YELLOW}"/>
   <rect x="160" y="800" width="480" height="90" fill="#5D4037"/>`,
);

/**
 * The marker drawing is reused without its outer svg element. The pattern needs the `g` flag to
 * remove both the opening tag at the start and the closing tag at the end. Scaled by 3 and moved
 * down 300, the wheels touch the road at (150 + 38) * 3 + 300 = 864, inside the grey band from 760
 * to 1000.
 */
const onboardingRider = svg(
  1080,
  1080,
  `<rect width="1080" height="1080" fill="#FFF3E0"/>
   <path d="M0 620 Q270 540 540 600 T1080 580 V1080 H0 Z" fill="#C5E1A5"/>
   <path d="M0 760 H1080 V1000 H0 Z" fill="#616161"/>
   ${[0, 1, 2, 3, 4].map((i) => `<rect x="${40 + i * 230}" y="872" width="130" height="16" fill="#FFFFFF"/>`).join('')}
   <g transform="translate(150 300) scale(3)">${riderMotorcycle.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
);

/**
 * The dashed route follows the middle of the streets by hand-set numbers: a street 22 wide
 * starting at x 140 has its middle at 151, one starting at 420 at 431. Moving a street means
 * moving the route and its end circles as well.
 */
const dashboardMap = svg(
  1200,
  600,
  `<rect width="1200" height="600" fill="#ECEFF1"/>
   <path d="M0 420 Q300 380 520 460 T1200 430 V600 H0 Z" fill="#BBDEFB"/>
   <rect x="720" y="60" width="260" height="180" rx="20" fill="#C8E6C9"/>
   ${[80, 220, 360].map((y) => `<rect x="0" y="${y}" width="1200" height="22" fill="#FFFFFF"/>`).join('')}
   ${[140, 420, 660, 1010].map((x) => `<rect x="${x}" y="0" width="22" height="600" fill="#FFFFFF"/>`).join('')}
   <path d="M0 560 L1200 40" stroke="#FFE082" stroke-width="30"/>
   <path d="M151 370 L151 230 L431 230 L431 91 L670 91" fill="none" stroke="${ORANGE}" stroke-width="10" stroke-dasharray="24 14" stroke-linecap="round"/>
   <circle cx="151" cy="370" r="18" fill="#1565C0"/><circle cx="670" cy="91" r="18" fill="${ORANGE}"/>`,
);

/**
 * Each row holds the output path under the public folder, the SVG text, and the width and height
 * of the browser window. The size must repeat the drawing's own: a smaller window crops the
 * picture, a larger one leaves an empty margin.
 */
const assets = [
  ['assets/images/logo.png', logo, 512, 512],
  ['assets/icons/launcher_icon.png', launcher(512, false), 512, 512],
  ['assets/icons/launcher_icon_192.png', launcher(192, false), 192, 192],
  ['assets/icons/launcher_icon_maskable.png', launcher(512, true), 512, 512],
  ['assets/images/non_woven_bags.png', nonWovenBags, 512, 512],
  ['assets/images/brown_kraft_bags.png', brownKraftBags, 512, 512],
  ['assets/images/brown_grocery_bags.png', brownGroceryBags, 512, 512],
  ['assets/images/plastic_containers.png', plasticContainers, 512, 512],
  ['assets/images/shopping_bags.png', shoppingBags, 512, 512],
  ['assets/icons/rider_motorcycle.png', riderMotorcycle, 256, 200],
  ['assets/images/onboarding_packaging.png', onboardingPackaging, 1080, 1080],
  ['assets/images/onboarding_shop.png', onboardingShop, 1080, 1080],
  ['assets/images/onboarding_rider.png', onboardingRider, 1080, 1080],
  ['assets/images/dashboard_map.png', dashboardMap, 1200, 600],
];

/**
 * A new directory with a unique name for each run, so two runs at once do not overwrite each
 * other's SVG files.
 */
const work = mkdtempSync(join(tmpdir(), 'vorna-assets-'));
try {
  for (const [path, source, width, height] of assets) {
    // Flattens the path into one file name: assets/icons/launcher_icon.png becomes
    // assets_icons_launcher_icon.svg. Keeping the folders in the name prevents clashes, and the
    // .svg ending tells Chromium how to read the file.
    const svgFile = join(work, path.replaceAll('/', '_').replace(/\.png$/, '.svg'));
    writeFileSync(svgFile, source);
    const out = join(publicDir, path);
    // `recursive` creates missing parent folders and accepts one that already exists, as it does
    // from the second picture of a folder on.
    mkdirSync(dirname(out), { recursive: true });
    // Waits for each browser to finish before the next starts. The screenshot is as large as the
    // window, and the background colour with zero alpha keeps undrawn ground transparent where
    // Chromium would otherwise paint white.
    const run = spawnSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--no-sandbox',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        `--window-size=${width},${height}`,
        `--screenshot=${out}`,
        `file://${svgFile}`,
      ],
      { encoding: 'utf8' },
    );
    // The status is null when the browser could not be started or was killed by a signal, so
    // comparing with 0 catches those cases too. The first failure ends the run; pictures already
    // drawn stay in place.
    if (run.status !== 0) throw new Error(`${path}: chromium failed\n${run.stderr}`);
    console.log(`drew ${path}`);
  }
} finally {
  // Runs after a failure as well, and the error then carries on and ends the script. Only the SVG
  // files go; the PNGs were written to the public folder.
  rmSync(work, { recursive: true, force: true });
}
