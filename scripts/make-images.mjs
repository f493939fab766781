// Draws the app's bitmap pictures (src/pages/img) from small SVGs.
// Run: node scripts/make-images.mjs   (the PNGs are committed; run again only after changing a drawing)
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, one folder up from scripts/, so the pictures land in
 * the same place whatever directory the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'pages', 'img');

/**
 * These colours are pasted as they stand into SVG attributes, so each must be a colour SVG
 * understands. Changing one reaches the PNGs only when the script is run again, and shades written
 * out in a drawing, such as the shop awning's #12b553, do not follow it.
 */
const GREEN = '#18d965';
/**
 * Used for the wordmark's letters and the back chevron.
 */
const DARK = '#363c47';
/**
 * The neutral tone: outlines, and the people in the friend pictures, apart from the front one in
 * friends.png, which is green.
 */
const GRAY = '#748199';
const BLUE = '#2f8bd7';

/**
 * w and h are the units the body is drawn in, not the size of the PNG; that comes from the first
 * two numbers of each entry in pictures. Keep both in the same proportion, because sharp's resize
 * crops to fill the target when they differ: the wordmark is 240 by 64 units and 360 by 96 pixels,
 * 3.75 to 1 in both. The body goes in unescaped, so it has to be valid SVG markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// A perched bird facing right, on a 64-unit square.
const birdShape = (fill, eye = '#ffffff') => `
  <path d="M14 40 C14 26 24 18 36 18 C40 12 48 10 54 14 L60 16 L54 20 C56 30 50 44 36 46 L20 48 L6 56 L12 46 Z" fill="${fill}"/>
  <path d="M22 34 C28 30 36 30 42 36 C36 40 28 40 22 34 Z" fill="${eye}" opacity="0.35"/>
  <circle cx="50" cy="18" r="2.2" fill="${eye}"/>
  <path d="M30 46 L28 54 M38 45 L38 54" stroke="${fill}" stroke-width="2.5" stroke-linecap="round"/>`;

// A head and shoulders, on a 64-unit square.
const person = (fill, dx = 0) => `
  <circle cx="${26 + dx}" cy="20" r="10" fill="${fill}"/>
  <path d="M${8 + dx} 52 C${8 + dx} 38 ${16 + dx} 32 ${26 + dx} 32 C${36 + dx} 32 ${44 + dx} 38 ${44 + dx} 52 Z" fill="${fill}"/>`;

/**
 * A round mark for the lower right of a 64-unit square. inner is drawn after the disc, so it shows
 * on top, and it uses the coordinates of the whole square: a symbol has to be centred on 48,46
 * itself, as the plus sign is, running from 41 to 55 across and 39 to 53 down. Place the badge
 * after the person, so that its white ring cuts it off from the shoulder beneath. With the ring it
 * reaches 48 + 13 + 1.5 = 62.5, just inside the square.
 */
const badge = (fill, inner) =>
  `<circle cx="48" cy="46" r="13" fill="${fill}" stroke="#ffffff" stroke-width="3"/>${inner}`;

/**
 * With one colour the star is solid; with two it is an outlined star. The edge is stroked in both
 * cases, so the solid and outlined stars have the same outer size and can replace each other
 * without a jump.
 */
const star = (fill, stroke = fill) =>
  `<path d="M32 6 L39.6 23.5 L58 25.2 L44 37.6 L48.2 56 L32 46.3 L15.8 56 L20 37.6 L6 25.2 L24.4 23.5 Z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`;

// A closed envelope, on a 64-unit square.
const envelope = (fill) => `
  <rect x="6" y="14" width="52" height="36" rx="4" fill="${fill}"/>
  <path d="M8 17 L32 35 L56 17" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linejoin="round"/>
  <path d="M8 48 L25 31 M56 48 L39 31" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round" opacity="0.7"/>`;

/** @type {Record<string, [width: number, height: number, svg: string]>} */
const pictures = {
  'ns-bird.png': [
    240,
    240,
    svg(
      64,
      64,
      `<circle cx="32" cy="32" r="31" fill="${GREEN}"/><g transform="translate(6 6) scale(0.8)">${birdShape('#ffffff', GREEN)}</g>`,
    ),
  ],
  'ns-text-logo.png': [
    360,
    96,
    svg(
      240,
      64,
      `<g transform="translate(0 4) scale(0.86)">${birdShape(GREEN)}</g>
       <text x="60" y="44" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="34" fill="${DARK}">Nestora</text>`,
    ),
  ],
  'bird-icon.png': [48, 48, svg(64, 64, birdShape(BLUE))],
  'large-shop-icon.png': [
    160,
    160,
    svg(
      64,
      64,
      `<path d="M8 26 L12 10 L52 10 L56 26 Z" fill="${GREEN}"/>
       <path d="M8 26 h48 v4 a6 6 0 0 1 -12 0 a6 6 0 0 1 -12 0 a6 6 0 0 1 -12 0 a6 6 0 0 1 -12 0 Z" fill="#12b553"/>
       <rect x="11" y="34" width="42" height="22" fill="none" stroke="${GRAY}" stroke-width="3"/>
       <rect x="17" y="40" width="12" height="16" fill="${GRAY}"/>
       <rect x="34" y="40" width="13" height="9" fill="none" stroke="${GRAY}" stroke-width="2.5"/>`,
    ),
  ],
  'map-icon.png': [
    48,
    48,
    svg(
      64,
      64,
      `<path d="M6 14 L22 8 L42 14 L58 8 L58 50 L42 56 L22 50 L6 56 Z" fill="#e6f0f7" stroke="${GRAY}" stroke-width="3" stroke-linejoin="round"/>
       <path d="M22 8 V50 M42 14 V56" stroke="${GRAY}" stroke-width="2.5"/>
       <circle cx="32" cy="28" r="6" fill="${GREEN}"/>`,
    ),
  ],
  // The back control of headers: a chevron pointing back (to the left).
  'right-arrow.png': [
    24,
    40,
    svg(
      12,
      20,
      `<path d="M10 2 L2 10 L10 18" fill="none" stroke="${DARK}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'connection.png': [
    40,
    40,
    svg(
      64,
      64,
      `<path d="M18 20 L46 16 M18 20 L30 46 M46 16 L30 46" stroke="${GRAY}" stroke-width="3"/>
       <circle cx="18" cy="20" r="9" fill="${GREEN}"/><circle cx="46" cy="16" r="8" fill="${BLUE}"/><circle cx="30" cy="46" r="10" fill="#f5a623"/>`,
    ),
  ],
  'color-image.png': [
    40,
    40,
    svg(
      64,
      64,
      `<rect x="6" y="10" width="52" height="44" rx="5" fill="#e8f4fd" stroke="${BLUE}" stroke-width="3"/>
       <circle cx="44" cy="24" r="6" fill="#f5a623"/>
       <path d="M9 50 L24 30 L34 42 L40 36 L55 50 Z" fill="${GREEN}"/>`,
    ),
  ],
  'star.png': [40, 40, svg(64, 64, star('#f5a623'))],
  'friend/add-request.png': [
    48,
    48,
    svg(
      64,
      64,
      `${person(GRAY)}${badge(GREEN, `<path d="M48 39 V53 M41 46 H55" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round"/>`)}`,
    ),
  ],
  'friend/request-comes.png': [
    48,
    48,
    svg(
      64,
      64,
      `${person(GRAY)}${badge(BLUE, `<path d="M55 46 H42 M47 40 L41 46 L47 52" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`)}`,
    ),
  ],
  'friend/request-sent.png': [
    48,
    48,
    svg(
      64,
      64,
      `${person(GRAY)}${badge('#f5a623', `<path d="M48 39 V46 L53 49" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`)}`,
    ),
  ],
  'friend/friends.png': [
    48,
    48,
    svg(
      64,
      64,
      `<g opacity="0.7">${person(GRAY, 12)}</g>${person(GREEN, -4)}${badge(GREEN, `<path d="M42 46 L46.5 50.5 L54 42" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`)}`,
    ),
  ],
  'friend/recomend.png': [48, 48, svg(64, 64, star('#ffffff', GRAY))],
  'friend/recomended.png': [48, 48, svg(64, 64, star(GREEN))],
  // The drawer's "Update Status" entry: a page with a pencil.
  'status.png': [
    48,
    50,
    svg(
      24,
      25,
      `<rect x="3" y="2" width="14" height="19" rx="2" fill="#ffffff" stroke="${GREEN}" stroke-width="1.8"/>
       <path d="M6 7 H14 M6 11 H14 M6 15 H10" stroke="${GRAY}" stroke-width="1.5" stroke-linecap="round"/>
       <path d="M13 21 L14 17.5 L20.5 11 L23 13.5 L16.5 20 Z" fill="${GREEN}"/>`,
    ),
  ],
  // The invitation's picture, and the empty notification list's grey one.
  'blue-envelop.png': [160, 160, svg(64, 64, envelope(BLUE))],
  'blue-envelop-gray.png': [80, 80, svg(64, 64, envelope('#b4bac4'))],
  'checked.png': [
    40,
    40,
    svg(
      32,
      32,
      `<circle cx="16" cy="16" r="14" fill="${GREEN}" stroke="#ffffff" stroke-width="2"/>
       <path d="M9 16.5 L14 21.5 L23 11.5" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'unchecked.png': [
    40,
    40,
    svg(
      32,
      32,
      `<circle cx="16" cy="16" r="14" fill="rgba(255,255,255,0.35)" stroke="#ffffff" stroke-width="2.5"/>`,
    ),
  ],
};

// Pictures are made one after another, in the order of the table. A drawing that fails ends the
// run, with the earlier files already replaced and the later ones untouched. Removing an entry
// does not delete its PNG.
for (const [name, [width, height, source]] of Object.entries(pictures)) {
  const file = join(OUT, name);
  // Made from the file's own folder rather than OUT, because names such as friend/friends.png sit
  // one level deeper and sharp does not create missing folders.
  mkdirSync(dirname(file), { recursive: true });
  // The SVG text is wrapped in a Buffer because sharp would take a plain string for a file path.
  // The palette option limits a picture to 256 colours, which suits these flat drawings; what a
  // drawing leaves unpainted stays transparent. The wordmark's text is drawn with the fonts
  // installed on the machine, so its PNG can differ from one computer to another.
  await sharp(Buffer.from(source))
    .resize(width, height)
    .png({ compressionLevel: 9, palette: true })
    .toFile(file);
  // Printed after the write has finished, so a listed name is a file already on disk; the size is
  // the one in pixels, such as 48x50 for status.png.
  console.log(`${name} ${width}x${height}`);
}
