// Generated pictures for the seed: coloured scenes with a bird made of simple shapes, drawn as SVG
// and rendered by sharp. No text, so no fonts are needed.
import sharp from 'sharp';

import type { Prng } from './prng.js';

/**
 * Colour pairs for a gradient: top and bottom of the sky in a scene, and the two opposite corners
 * of an avatar's background.
 */
const SKIES: [string, string][] = [
  ['#8ec5fc', '#e0c3fc'],
  ['#a1c4fd', '#c2e9fb'],
  ['#fbc2eb', '#a6c1ee'],
  ['#84fab0', '#8fd3f4'],
  ['#fccb90', '#d57eeb'],
  ['#f6d365', '#fda085'],
  ['#d4fc79', '#96e6a1'],
  ['#cfd9df', '#e2ebf0'],
];

const PLUMAGE = [
  '#e67e22',
  '#f1c40f',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#e74c3c',
  '#1abc9c',
  '#34495e',
  '#ecf0f1',
];
/**
 * Picked independently of PLUMAGE, so the two lists are not matched by index and any body can get
 * any wing. Avatars take their shirt colour from here too.
 */
const WINGS = [
  '#d35400',
  '#f39c12',
  '#27ae60',
  '#2980b9',
  '#8e44ad',
  '#c0392b',
  '#16a085',
  '#2c3e50',
  '#bdc3c7',
];

/**
 * Returns a fragment for scene to place, not a whole SVG. The point (cx, cy) is the centre of the
 * body; at scale 1 the bird reaches 135 units to either side, 83 up to the top of the head and 85
 * down to the feet. Later shapes cover earlier ones, so the tail comes before the body.
 */
function bird(p: Prng, cx: number, cy: number, scale: number): string {
  const body = p.pick(PLUMAGE);
  const wing = p.pick(WINGS);
  const facing = p.chance(0.5) ? 1 : -1;
  // Sizes leave out the facing factor, since a mirrored bird would otherwise get negative radii,
  // which SVG does not allow.
  const s = (n: number) => (n * scale).toFixed(1);
  // Mirrors a horizontal offset: with cx 320 and scale 1 the beak tip at 135 lands on 455.0 facing
  // right and on 185.0 facing left.
  const x = (dx: number) => (cx + dx * scale * facing).toFixed(1);
  const y = (dy: number) => (cy + dy * scale).toFixed(1);
  return `
    <polygon points="${x(-80)},${y(0)} ${x(-135)},${y(-25)} ${x(-130)},${y(25)}" fill="${wing}"/>
    <ellipse cx="${x(0)}" cy="${y(0)}" rx="${s(90)}" ry="${s(58)}" fill="${body}"/>
    <ellipse cx="${x(-10)}" cy="${y(5)}" rx="${s(55)}" ry="${s(32)}" fill="${wing}"/>
    <circle cx="${x(70)}" cy="${y(-45)}" r="${s(38)}" fill="${body}"/>
    <circle cx="${x(82)}" cy="${y(-55)}" r="${s(7)}" fill="#222"/>
    <polygon points="${x(104)},${y(-50)} ${x(135)},${y(-40)} ${x(104)},${y(-32)}" fill="#f39c12"/>
    <line x1="${x(-10)}" y1="${y(55)}" x2="${x(-15)}" y2="${y(85)}" stroke="#7f5539" stroke-width="${s(5)}"/>
    <line x1="${x(20)}" y1="${y(55)}" x2="${x(25)}" y2="${y(85)}" stroke="#7f5539" stroke-width="${s(5)}"/>`;
}

/**
 * The random draws happen in a fixed order, which is what makes a picture repeatable. An added or
 * removed draw changes the rest of this scene and each later picture made from the same Prng.
 */
function scene(p: Prng, width: number, height: number, birds: number): string {
  const [top, bottom] = p.pick(SKIES);
  // Top edge of the branch, 68 to 78 percent of the way down: about 326 to 374 in a picture 480
  // high. Leaves and birds are placed from it.
  const branchY = height * (0.68 + p.next() * 0.1);
  const sun = p.chance(0.6)
    ? `<circle cx="${(width * (0.1 + p.next() * 0.8)).toFixed(0)}" cy="${(height * 0.2).toFixed(0)}" r="${(
        height * 0.09
      ).toFixed(0)}" fill="#fff6a9" opacity="0.9"/>`
    : '';
  const leaves = Array.from({ length: 6 }, () => {
    const lx = (p.next() * width).toFixed(0);
    const ly = (branchY + (p.next() - 0.5) * 30).toFixed(0);
    return `<ellipse cx="${lx}" cy="${ly}" rx="22" ry="10" fill="#3c8d40" transform="rotate(${p.int(-40, 40)} ${lx} ${ly})"/>`;
  }).join('');
  // The bird's shapes are sized for a height of 480. A cover, 400 high with three birds, gets 0.83
  // x 0.7, or about 0.58, before the random 0.8 to 1.2.
  const scale = (height / 480) * (0.8 + p.next() * 0.4) * (birds > 1 ? 0.7 : 1);
  // Birds divide the width evenly: two in 640 stand at about 213 and 427. The lift of 88 scales
  // with the bird, so the feet, 85 below its centre, end at the branch at each size.
  const flock = Array.from({ length: birds }, (_, i) =>
    bird(p, (width * (i + 1)) / (birds + 1), branchY - 88 * scale, scale),
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    ${sun}
    <rect x="0" y="${branchY.toFixed(0)}" width="${width}" height="14" rx="7" fill="#8d5a3b"/>
    ${leaves}
    ${flock}
  </svg>`;
}

/** A 640 x 480 JPEG photo of one to three birds on a branch. */
export function photo(p: Prng): Promise<Buffer> {
  const svg = scene(p, 640, 480, p.chance(0.7) ? 1 : p.int(2, 3));
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A 1200 x 400 JPEG cover picture. */
export function cover(p: Prng): Promise<Buffer> {
  return sharp(Buffer.from(scene(p, 1200, 400, 3)))
    .jpeg({ quality: 78 })
    .toBuffer();
}

/** A 300 x 300 PNG avatar: a head-and-shoulders silhouette on a coloured ground. */
export function avatar(p: Prng): Promise<Buffer> {
  const [a, b] = p.pick(SKIES);
  const shirt = p.pick(WINGS);
  const skin = p.pick(['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac']);
  const hair = p.pick(['#2c1b0f', '#6b4423', '#b55239', '#e6c07b', '#222222', '#9e9e9e']);
  // The geometry is fixed and only the colours vary. The shoulder ellipse is centred on the bottom
  // edge, so just its upper half shows, and the hair comes after the head in order to cover its
  // top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/>
    </linearGradient></defs>
    <rect width="300" height="300" fill="url(#bg)"/>
    <ellipse cx="150" cy="300" rx="110" ry="80" fill="${shirt}"/>
    <rect x="132" y="180" width="36" height="40" fill="${skin}"/>
    <circle cx="150" cy="130" r="62" fill="${skin}"/>
    <path d="M88 125 Q92 60 150 62 Q208 60 212 125 Q190 95 150 92 Q110 95 88 125 Z" fill="${hair}"/>
    <circle cx="128" cy="135" r="6" fill="#333"/><circle cx="172" cy="135" r="6" fill="#333"/>
    <path d="M128 160 Q150 175 172 160" stroke="#8a3b2e" stroke-width="4" fill="none"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
