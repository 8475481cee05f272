#!/usr/bin/env node
// Draws the built-in picture library: six flat illustrated portraits
// (assets/library/avatars) and three phone wallpapers (assets/library/wallpapers).
// Each picture is an SVG built here and rasterised by headless Chromium, so the
// output is the same on every run.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LIB = join(root, 'assets', 'library');

// ---------------------------------------------------------------- portraits

const S = 512;

/**
 * Each key becomes the PNG's file name. hairStyle must match a case in portrait(), and any mouth
 * other than 'grin' is drawn as the smile. The glasses and earrings fields hold a colour and
 * switch the item on by being present, while beard is a plain flag that reuses the hair colour.
 */
const PEOPLE = {
  jess: {
    bg: '#F7B9AE', bg2: '#FBD3CB', skin: '#F4C7A1', shade: '#E3A883', hair: '#B5532E', shirt: '#2E8C85', collar: '#25736D',
    hairStyle: 'long-wavy', mouth: 'smile', blush: '#EF8C7E',
  },
  you: {
    bg: '#B9D3FB', bg2: '#D3E3FD', skin: '#D9A57B', shade: '#C48B61', hair: '#3B2A20', shirt: '#2A3F73', collar: '#223360',
    hairStyle: 'quiff', mouth: 'grin', blush: '#D98872',
  },
  maya: {
    bg: '#B5E6CD', bg2: '#CFF0DF', skin: '#C68B5E', shade: '#AE744A', hair: '#1E1A1A', shirt: '#E8A93A', collar: '#CF9226',
    hairStyle: 'bun', mouth: 'smile', blush: '#C0704F', earrings: '#F2C94C',
  },
  leo: {
    bg: '#D5C8FB', bg2: '#E4DBFD', skin: '#F6D2B8', shade: '#E5B796', hair: '#E2B04A', shirt: '#3F9B5C', collar: '#34824C',
    hairStyle: 'short-side', mouth: 'grin', blush: '#F0A08A', glasses: '#2B2B38',
  },
  priya: {
    bg: '#FFDF97', bg2: '#FFEAB8', skin: '#A96C44', shade: '#925935', hair: '#141012', shirt: '#C8377A', collar: '#AC2C66',
    hairStyle: 'long-straight', mouth: 'smile', blush: '#9A5535', earrings: '#F2C94C',
  },
  sam: {
    bg: '#B6E4EC', bg2: '#D0EEF3', skin: '#7A4A2C', shade: '#643A21', hair: '#1A1210', shirt: '#EE7B3A', collar: '#D66A2C',
    hairStyle: 'curly', mouth: 'grin', blush: '#6A3B22', beard: true,
  },
};

/**
 * Builds the picture as SVG fragments sorted by depth. SVG paints in document order, so hair in
 * `back` ends up behind the shoulders and face, and hair in `front` lies over the forehead. The
 * result depends on `p` alone.
 */
function portrait(p) {
  const cx = 256;
  // Facial features are placed relative to cx and hy, but the hair outlines and shoulders use
  // absolute coordinates drawn for this centre. Moving the head means redrawing those paths as
  // well.
  const hy = 232; // head centre
  const back = [];
  const front = [];
  // There is no default case, so an unknown style leaves both lists empty and the head without
  // hair.
  switch (p.hairStyle) {
    case 'long-wavy':
      back.push(`<path d="M116 240 C98 330 110 420 150 470 L362 470 C402 420 414 330 396 240 C392 146 330 84 256 84 C182 84 120 146 116 240 Z" fill="${p.hair}"/>`);
      back.push(`<path d="M130 330 q-18 40 0 80 M382 330 q18 40 0 80" stroke="${p.hair}" stroke-width="26" fill="none" stroke-linecap="round"/>`);
      front.push(`<path d="M114 252 C110 136 180 80 258 80 C336 80 398 136 392 244 C376 190 350 164 318 150 C270 178 196 204 114 252 Z" fill="${p.hair}"/>`);
      break;
    case 'long-straight':
      back.push(`<path d="M124 220 C124 140 184 96 256 96 C328 96 388 140 388 220 L396 470 L116 470 Z" fill="${p.hair}"/>`);
      front.push(`<path d="M130 236 C120 136 182 80 256 80 C330 80 392 136 382 236 C366 184 310 150 262 146 L256 166 L250 146 C202 150 146 184 130 236 Z" fill="${p.hair}"/>`);
      break;
    case 'bun':
      // The circle spans y 24 to 124 while the face starts at 232 - 136 = 96, so the head covers
      // its lower part and the bun seems to sit behind the crown.
      back.push(`<circle cx="${cx}" cy="74" r="50" fill="${p.hair}"/>`);
      back.push(`<circle cx="${cx - 14}" cy="62" r="14" fill="#FFFFFF" opacity="0.08"/>`);
      front.push(`<path d="M130 232 C122 138 182 84 256 84 C330 84 390 138 382 232 C360 180 310 152 256 152 C202 152 152 180 130 232 Z" fill="${p.hair}"/>`);
      break;
    case 'quiff':
      front.push(`<path d="M132 226 C118 140 168 80 236 74 C276 56 340 66 364 104 C390 140 388 190 380 226 C366 186 340 166 304 158 C270 174 214 170 184 156 C162 174 146 196 132 226 Z" fill="${p.hair}"/>`);
      break;
    case 'short-side':
      front.push(`<path d="M130 228 C120 136 180 82 256 82 C336 82 392 136 382 228 C374 194 356 170 334 158 C284 166 214 160 172 146 C154 168 140 196 130 228 Z" fill="${p.hair}"/>`);
      break;
    case 'curly': {
      const curls = [];
      // Fifteen circles run from 1.02π to 1.98π; dividing by 14 puts the last one exactly on the
      // end angle. SVG's y axis points down, so the negative sines in this range place them above
      // the centre: i = 7 gives 1.5π, which is x 256, y 106.1.
      for (let i = 0; i < 15; i++) {
        const a = Math.PI * (1.02 + (0.96 * i) / 14);
        const r = 122;
        curls.push(`<circle cx="${(cx + Math.cos(a) * r).toFixed(1)}" cy="${(hy - 10 + Math.sin(a) * r * 0.95).toFixed(1)}" r="34" fill="${p.hair}"/>`);
      }
      front.push(`<g>${curls.join('')}</g>`);
      // Fills the space between the ring of curls and the forehead, where skin would otherwise
      // show through.
      front.push(`<ellipse cx="${cx}" cy="128" rx="108" ry="40" fill="${p.hair}"/>`);
      break;
    }
  }

  // The highlight is shifted the same way in both eyes (+4, -6 from the pupil), so the light seems
  // to come from one side.
  const eyes = [cx - 48, cx + 48]
    .map((x) => `<ellipse cx="${x}" cy="${hy + 12}" rx="13" ry="16" fill="#2A2024"/><circle cx="${x + 4}" cy="${hy + 6}" r="4.5" fill="#FFFFFF"/>`)
    .join('');
  // Brows take the hair colour, except that one blond value is swapped for a darker tone to stay
  // visible on the skin. The match is on the exact string, so editing that hair colour in PEOPLE
  // means editing it here too.
  const brows = [cx - 48, cx + 48]
    .map((x, i) => `<path d="M${x - 22} ${hy - 22 + (i ? 0 : 0)} q22 -12 44 0" stroke="${p.hair === '#E2B04A' ? '#B8862E' : p.hair}" stroke-width="9" fill="none" stroke-linecap="round"/>`)
    .join('');
  const mouth =
    p.mouth === 'grin'
      ? `<path d="M${cx - 40} ${hy + 62} Q${cx} ${hy + 112} ${cx + 40} ${hy + 62} Z" fill="#7A2E34"/><path d="M${cx - 30} ${hy + 66} Q${cx} ${hy + 76} ${cx + 30} ${hy + 66} L${cx + 26} ${hy + 74} Q${cx} ${hy + 82} ${cx - 26} ${hy + 74} Z" fill="#FFFFFF"/>`
      : `<path d="M${cx - 36} ${hy + 66} Q${cx} ${hy + 98} ${cx + 36} ${hy + 66}" stroke="#7A2E34" stroke-width="10" fill="none" stroke-linecap="round"/>`;
  const cheeks = [cx - 80, cx + 80].map((x) => `<ellipse cx="${x}" cy="${hy + 54}" rx="22" ry="13" fill="${p.blush}" opacity="0.45"/>`).join('');
  const glasses = p.glasses
    ? `<g fill="none" stroke="${p.glasses}" stroke-width="8"><circle cx="${cx - 48}" cy="${hy + 12}" r="34"/><circle cx="${cx + 48}" cy="${hy + 12}" r="34"/><path d="M${cx - 14} ${hy + 8} q14 -10 28 0"/></g>`
    : '';
  // Ears are centred at hy + 22 with a vertical radius of 30, so hy + 52 is their lower edge and
  // the earrings hang from there.
  const earrings = p.earrings
    ? [cx - 124, cx + 124].map((x) => `<circle cx="${x}" cy="${hy + 52}" r="10" fill="${p.earrings}"/>`).join('')
    : '';
  // The first path runs along the jaw from ear to ear and returns along a higher inner curve,
  // leaving a crescent; the second is the moustache. Both are painted before the mouth, which
  // therefore stays visible.
  const beard = p.beard
    ? `<path d="M${cx - 118} ${hy + 4} C${cx - 116} ${hy + 110} ${cx - 56} ${hy + 146} ${cx} ${hy + 146} C${cx + 56} ${hy + 146} ${cx + 116} ${hy + 110} ${cx + 118} ${hy + 4} C${cx + 104} ${hy + 70} ${cx + 70} ${hy + 96} ${cx + 40} ${hy + 100} Q${cx} ${hy + 120} ${cx - 40} ${hy + 100} C${cx - 70} ${hy + 96} ${cx - 104} ${hy + 70} ${cx - 118} ${hy + 4} Z" fill="${p.hair}"/>` +
      `<path d="M${cx - 50} ${hy + 64} Q${cx} ${hy + 36} ${cx + 50} ${hy + 64} Q${cx} ${hy + 54} ${cx - 50} ${hy + 64} Z" fill="${p.hair}"/>`
    : '';

  // The order of these layers is the depth order. The neck covers the middle of the collar, the
  // face covers the neck and the inner halves of the ears, and the glasses must follow the eyes to
  // lie on top of them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <rect width="${S}" height="${S}" fill="${p.bg}"/>
  <circle cx="${cx}" cy="236" r="206" fill="${p.bg2}"/>
  ${back.join('\n  ')}
  <path d="M56 ${S} C64 430 150 392 256 392 C362 392 448 430 456 ${S} Z" fill="${p.shirt}"/>
  <path d="M206 388 L256 440 L306 388 Z" fill="${p.collar}"/>
  <rect x="${cx - 38}" y="318" width="76" height="84" rx="30" fill="${p.shade}"/>
  <ellipse cx="${cx - 124}" cy="${hy + 22}" rx="22" ry="30" fill="${p.shade}"/>
  <ellipse cx="${cx + 124}" cy="${hy + 22}" rx="22" ry="30" fill="${p.shade}"/>
  <ellipse cx="${cx}" cy="${hy}" rx="122" ry="136" fill="${p.skin}"/>
  ${earrings}
  ${front.join('\n  ')}
  ${cheeks}
  ${beard}
  ${brows}
  ${eyes}
  ${glasses}
  ${mouth}
</svg>`;
}

// ---------------------------------------------------------------- wallpapers

const WW = 1080;
const WH = 1920;

/**
 * Returns a generator of numbers from 0 up to but not including 1. Each wallpaper creates its own
 * with a fixed seed, so changing how many numbers one picture draws leaves the others as they
 * were.
 */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division by 2^32, which keeps the result
    // below 1. doodles() relies on that when it turns a draw into an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Dusk: a warm evening sky over layered hills; calm behind bright and dark bubbles. */
function dusk() {
  const r = seeded(7);
  // Each star uses four draws in the order x, y, radius, opacity. Reordering or adding a draw
  // changes all the stars after it.
  const stars = Array.from({ length: 60 }, () => {
    const x = r() * WW;
    const y = r() * 700;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(1.5 + r() * 2.5).toFixed(1)}" fill="#FFFFFF" opacity="${(0.25 + r() * 0.5).toFixed(2)}"/>`;
  }).join('');
  // Traces a ridge in 20 px steps from two sines of different wavelength, then closes the shape
  // along the bottom edge. The second sine adds a quarter of amp, so the ridge stays within 1.25 ×
  // amp of y: 1180 with amp 60 lies between 1105 and 1255.
  const hill = (y, amp, color, phase) => {
    let d = `M0 ${WH} L0 ${y}`;
    for (let x = 0; x <= WW; x += 20) d += ` L${x} ${(y + Math.sin(x / 260 + phase) * amp + Math.sin(x / 97 + phase * 2) * amp * 0.25).toFixed(1)}`;
    return `<path d="${d} L${WW} ${WH} Z" fill="${color}"/>`;
  };
  // Hills are listed from far to near. Each one starts lower and covers the foot of the one
  // before, and the first also hides the lower part of the sun, so the calls must stay in this
  // order.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WW}" height="${WH}" viewBox="0 0 ${WW} ${WH}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2B2D6E"/><stop offset="0.45" stop-color="#8F4C8C"/><stop offset="0.75" stop-color="#F08A6B"/><stop offset="1" stop-color="#FFC58A"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE9B8"/><stop offset="0.6" stop-color="#FFD08A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFB877" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${WW}" height="${WH}" fill="url(#sky)"/>
  ${stars}
  <circle cx="700" cy="1180" r="230" fill="url(#sun)"/>
  ${hill(1180, 60, '#C9607A', 0.4)}
  ${hill(1330, 70, '#9C4673', 1.7)}
  ${hill(1490, 60, '#6B3466', 3.1)}
  ${hill(1650, 50, '#42264F', 4.6)}
  ${hill(1800, 40, '#2A1B3B', 5.9)}
</svg>`;
}

/** Doodles: a light paper with scattered line drawings, the classic chat backdrop. */
function doodles() {
  const r = seeded(11);
  // Each shape is drawn around the origin with s as its rough half-size, because the caller
  // positions and turns it with a transform. None sets a stroke or fill; they inherit both from
  // the enclosing group.
  const shapes = [
    (s) => `<path d="M${-s} 0 L0 ${-s} L${s} 0 L0 ${s} Z"/>`,
    (s) => `<circle r="${s}"/>`,
    (s) => `<path d="M0 ${s * 0.9} C${-s * 1.6} ${-s * 0.2} ${-s * 0.5} ${-s * 1.3} 0 ${-s * 0.4} C${s * 0.5} ${-s * 1.3} ${s * 1.6} ${-s * 0.2} 0 ${s * 0.9} Z"/>`,
    (s) => `<path d="M${-s} ${s * 0.3} q${s / 2} ${-s} ${s} 0 t${s} 0"/>`,
    (s) => `<path d="M0 ${-s} L${s * 0.29} ${-s * 0.31} L${s} ${-s * 0.31} L${s * 0.43} ${s * 0.12} L${s * 0.62} ${s * 0.81} L0 ${s * 0.4} L${-s * 0.62} ${s * 0.81} L${-s * 0.43} ${s * 0.12} L${-s} ${-s * 0.31} L${-s * 0.29} ${-s * 0.31} Z"/>`,
    (s) => `<rect x="${-s}" y="${-s * 0.7}" width="${s * 2}" height="${s * 1.4}" rx="${s * 0.35}"/><path d="M${-s * 0.4} ${s * 0.7} l-${s * 0.3} ${s * 0.5} l${s * 0.7} ${-s * 0.5}"/>`,
    (s) => `<path d="M${-s} 0 h${s * 2} M0 ${-s} v${s * 2}"/>`,
    (s) => `<path d="M${-s} ${s * 0.5} a${s} ${s} 0 0 1 ${s * 2} 0"/><path d="M${-s * 0.5} ${s * 0.5} a${s * 0.5} ${s * 0.5} 0 0 1 ${s} 0"/>`,
  ];
  const items = [];
  const cell = 135;
  // With 135 px cells this makes 16 rows and 9 columns, 144 doodles. The extra row and column
  // reach past the picture's edge, so the pattern is cropped there instead of ending short.
  for (let gy = 0; gy < WH / cell + 1; gy++) {
    for (let gx = 0; gx < WW / cell + 1; gx++) {
      // Odd rows shift by half a cell (67.5 px) like brickwork, and the jitter moves a doodle by
      // up to 25 px each way, which hides the grid.
      const x = gx * cell + (gy % 2 ? cell / 2 : 0) + (r() - 0.5) * 50;
      const y = gy * cell + (r() - 0.5) * 50;
      const s = 18 + r() * 16;
      const shape = shapes[Math.floor(r() * shapes.length)](s);
      // SVG applies the rotation first, so a shape turns about its own centre and is then moved to
      // its place.
      items.push(`<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${(r() * 360).toFixed(0)})">${shape}</g>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WW}" height="${WH}" viewBox="0 0 ${WW} ${WH}">
  <defs><linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F4EFE6"/><stop offset="1" stop-color="#E8E1F0"/></linearGradient></defs>
  <rect width="${WW}" height="${WH}" fill="url(#paper)"/>
  <g fill="none" stroke="#B9AFC9" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.55">${items.join('')}</g>
</svg>`;
}

/** Tide: deep blue-green waves with soft light; made for dark mode. */
function tide() {
  const r = seeded(23);
  const waves = [];
  // Baselines run from 240 to 1840 and are painted top to bottom, so each wave overlaps the one
  // above it. Dividing i by 8 takes the colour mix from exactly 0 to exactly 1.
  for (let i = 0; i < 9; i++) {
    const y = 240 + i * 200;
    const amp = 40 + r() * 40;
    const ph = r() * 6;
    let d = `M0 ${WH} L0 ${y}`;
    for (let x = 0; x <= WW; x += 20) d += ` L${x} ${(y + Math.sin(x / 210 + ph) * amp + Math.sin(x / 90 + ph) * amp * 0.15).toFixed(1)}`;
    const t = i / 8;
    const c = mix('#1B3A5C', '#0B1522', t);
    waves.push(`<path d="${d} L${WW} ${WH} Z" fill="${c}" opacity="0.92"/>`);
  }
  const bubbles = Array.from({ length: 26 }, () => {
    const x = r() * WW;
    const y = r() * WH;
    const rad = 6 + r() * 26;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${rad.toFixed(1)}" fill="#7FD6E0" opacity="${(0.05 + r() * 0.1).toFixed(2)}"/>`;
  }).join('');
  // The glow lies over the waves but under the bubbles, so it lightens the water without tinting
  // the bubbles.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WW}" height="${WH}" viewBox="0 0 ${WW} ${WH}">
  <defs>
    <linearGradient id="deep" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2C6E7F"/><stop offset="1" stop-color="#0A1420"/></linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.08" r="0.7"><stop offset="0" stop-color="#9EE6E0" stop-opacity="0.45"/><stop offset="1" stop-color="#9EE6E0" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${WW}" height="${WH}" fill="url(#deep)"/>
  ${waves.join('\n  ')}
  <rect width="${WW}" height="${WH}" fill="url(#glow)"/>
  ${bubbles}
</svg>`;
}

/**
 * Blends two colours channel by channel. Both must be written as #rrggbb, since the pairs are read
 * at fixed positions, and t should lie from 0 to 1. With the tide colours, t = 0.5 gives 19, 40
 * and 63, or #13283f. The padding keeps a small value such as 11 two digits wide ("0b").
 */
function mix(a, b, t) {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return '#' + pa.map((v, i) => Math.round(v + (pb[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

/**
 * The keys become file names, and the functions are called later in the render loop.
 */
const WALLPAPERS = { dusk, doodles, tide };

// ---------------------------------------------------------------- render

const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * VT_CHROME replaces the default browser path when it is set and not empty.
 */
const browser = await chromium.launch({ executablePath: process.env.VT_CHROME || '/usr/bin/chromium', args });
try {
  // One page serves all the pictures, so the shots must be awaited one by one; running them
  // together would mix up viewport and content.
  const page = await browser.newPage();
  async function shoot(svg, w, h, path) {
    // The viewport matches the picture and the body margin is zero, so the SVG starts at 0,0 and
    // the clip holds exactly w × h pixels.
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    await page.screenshot({ path, clip: { x: 0, y: 0, width: w, height: h } });
  }
  mkdirSync(join(LIB, 'avatars'), { recursive: true });
  mkdirSync(join(LIB, 'wallpapers'), { recursive: true });
  for (const [name, p] of Object.entries(PEOPLE)) await shoot(portrait(p), S, S, join(LIB, 'avatars', `${name}.png`));
  for (const [name, draw] of Object.entries(WALLPAPERS)) await shoot(draw(), WW, WH, join(LIB, 'wallpapers', `${name}.png`));
  console.log(`[images] wrote ${Object.keys(PEOPLE).length} avatars and ${Object.keys(WALLPAPERS).length} wallpapers`);
} finally {
  // Also runs when a shot fails, so no browser process is left behind.
  await browser.close();
}
