// Writes the app's artwork: the Lottie animations (built here as data) and the PNG pictures
// rasterised from the SVG sources in app/assets/art at 1x, 2x and 3x by a local Chromium.
//   npx tsx scripts/render-art.ts [--animations-only] [picture names…]
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'app/assets');

// ---------- Lottie building blocks ----------

type Value = number | number[];
/**
 * One keyframe: t is the frame number and v the value there. With hold, the value stays until the
 * next key and then jumps.
 */
type Key = { t: number; v: Value; hold?: boolean };

const RED = '#fa3b43';

/**
 * Turns a six-digit hex colour into the 0 to 1 channels that Lottie uses, rounded to three
 * decimals: #fa3b43 gives 0.98, 0.231, 0.263 and the alpha. A three-digit colour would be misread.
 */
function rgba(hex: string, alpha = 1): number[] {
  const n = parseInt(hex.slice(1), 16);
  const round = (c: number) => Math.round((c / 255) * 1000) / 1000;
  return [round((n >> 16) & 255), round((n >> 8) & 255), round(n & 255), alpha];
}

/**
 * A Lottie property that does not change: a is 0 and k holds the plain value. In keys, a is 1 and
 * k holds the keyframes.
 */
const still = (k: Value) => ({ a: 0, k });

/** Keyframes eased in and out; the last key only holds its value. */
function keys(list: Key[]) {
  // Keys are written in the order given, not sorted, so callers list them by rising frame.
  return {
    a: 1,
    k: list.map((key, index) => {
      const s = Array.isArray(key.v) ? key.v : [key.v];
      if (index === list.length - 1) return { t: key.t, s };
      // The easing handles need one entry per dimension of the value, so a scale of three numbers
      // gets three.
      const dims = s.length;
      return {
        t: key.t,
        s,
        ...(key.hold ? { h: 1 } : {}),
        i: { x: new Array(dims).fill(0.45), y: new Array(dims).fill(1) },
        o: { x: new Array(dims).fill(0.55), y: new Array(dims).fill(0) },
      };
    }),
  };
}

type Prop = ReturnType<typeof still> | ReturnType<typeof keys>;
/**
 * Lets callers pass a plain value or a finished property: 200 becomes a still property, while the
 * result of keys, an object but not an array, passes through.
 */
const prop = (v: Value | Prop): Prop => (typeof v === 'object' && !Array.isArray(v) ? v : still(v));

/**
 * Scale and opacity are percentages, so 100 means full size and fully opaque. Fields left out get
 * the defaults in layerTransform.
 */
type Transform = {
  x?: number | Prop;
  y?: number | Prop;
  anchor?: number[];
  scale?: Value | Prop;
  rotation?: number | Prop;
  opacity?: number | Prop;
};

/**
 * Position is split into separate x and y properties (s is true), so one can move while the other
 * stands still, as in the hopping dots.
 */
function layerTransform(t: Transform) {
  return {
    o: prop(t.opacity ?? 100),
    r: prop(t.rotation ?? 0),
    p: { s: true, x: prop(t.x ?? 0), y: prop(t.y ?? 0) },
    a: still([...(t.anchor ?? [0, 0]), 0]),
    s: prop(t.scale ?? [100, 100, 100]),
  };
}

/**
 * The position is the centre, and leaving out the height gives a circle.
 */
const ellipse = (cx: number, cy: number, w: number, h = w) => ({
  ty: 'el',
  p: still([cx, cy]),
  s: still([w, h]),
});
const rect = (cx: number, cy: number, w: number, h: number, r = 0) => ({
  ty: 'rc',
  p: still([cx, cy]),
  s: still([w, h]),
  r: still(r),
});
/** A polygon or polyline through the points (straight segments). */
const poly = (points: number[][], closed = true) => ({
  ty: 'sh',
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  } as unknown as number[]),
});
const fill = (hex: string, opacity = 100) => ({
  ty: 'fl',
  c: still(rgba(hex)),
  o: still(opacity),
  r: 1,
});
const stroke = (hex: string, width: number) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});

type Item = Record<string, unknown>;

/**
 * Bundles shapes with their paint. A fill or stroke paints the shapes listed before it in the
 * group, and the transform comes last, where Lottie expects it. Scale is a factor here, so 1
 * becomes 100 percent, unlike a layer's scale.
 */
function group(
  items: Item[],
  t: { x?: number; y?: number; rotation?: number; scale?: number } = {},
) {
  return {
    ty: 'gr',
    it: [
      ...items,
      {
        ty: 'tr',
        p: still([t.x ?? 0, t.y ?? 0]),
        a: still([0, 0]),
        s: still([(t.scale ?? 1) * 100, (t.scale ?? 1) * 100]),
        r: still(t.rotation ?? 0),
        o: still(100),
      },
    ],
  };
}

/**
 * Shared by the layers under construction and reset by animation, so numbering starts at 1 in each
 * animation.
 */
let layerIndex = 0;
/**
 * The layer shows from frame 0 up to but not including frames, so callers pass the animation's own
 * length.
 */
function layer(name: string, frames: number, transform: Transform, shapes: Item[]) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: layerTransform(transform),
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

type Layer = ReturnType<typeof layer>;

/** Layers are listed front first, as the players draw them. */
function animation(name: string, w: number, h: number, frames: number, layers: Layer[]) {
  // The layers passed in were numbered before this call, so the reset serves the next animation.
  // Building two animations at once would mix up their numbers.
  layerIndex = 0;
  // At 30 frames a second, 60 frames last two seconds.
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w, h, nm: name, ddd: 0, assets: [], layers };
}

// ---------- The animations ----------

/** Three dots hopping in turn; every dot is back at rest on the last frame, so it loops cleanly. */
function loading() {
  const frames = 30;
  // The dots start six frames apart. The last one leaves at frame 12, peaks at 19 and lands at 26,
  // inside the 30 frames.
  const dot = (n: number) =>
    layer(
      `dot ${n + 1}`,
      frames,
      {
        x: 26 + n * 24,
        y: keys([
          { t: n * 6, v: 50 },
          { t: n * 6 + 7, v: 30 },
          { t: n * 6 + 14, v: 50 },
        ]),
      },
      [group([ellipse(0, 0, 16), fill(RED)])],
    );
  return animation('loading', 100, 80, frames, [dot(0), dot(1), dot(2)]);
}

const GOLD = '#f7b928';
const GOLD_LIGHT = '#ffd65c';
const GOLD_DARK = '#d9901a';
const RED_DARK = '#c8232b';
const CREAM = '#fff4e0';

/** Points of a star with `spikes` tips, centred on (0, 0). */
function starPoints(spikes: number, outer: number, inner: number): number[][] {
  const points: number[][] = [];
  // Tips and notches alternate, hence two points per spike. Subtracting a quarter turn makes the
  // first tip point up, because y grows downward: starPoints(4, 9, 3) begins with (0, -9) and then
  // (2.1, -2.1).
  for (let i = 0; i < spikes * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / spikes - Math.PI / 2;
    points.push([round1(Math.cos(angle) * radius), round1(Math.sin(angle) * radius)]);
  }
  return points;
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** A scale that pops from nothing past full size and settles. */
function pop(start: number, size = 100) {
  // Size is a percentage. With the default it runs 0, 115, 95, 100 over 20 frames, so pop(6)
  // settles at frame 26.
  return keys([
    { t: start, v: [0, 0, 100] },
    { t: start + 9, v: [size * 1.15, size * 1.15, 100] },
    { t: start + 15, v: [size * 0.95, size * 0.95, 100] },
    { t: start + 20, v: [size, size, 100] },
  ]);
}

/** Small sparkles thrown outward from (cx, cy), fading as they go. */
function burst(
  frames: number,
  cx: number,
  cy: number,
  count: number,
  reach: number,
  start: number,
  colors: string[],
) {
  return Array.from({ length: count }, (_, i) => {
    // Spreads the sparkles evenly around the circle, the first one going straight up.
    const angle = (2 * Math.PI * i) / count - Math.PI / 2;
    const to = (r: number) => [round1(cx + Math.cos(angle) * r), round1(cy + Math.sin(angle) * r)];
    // Sparkles start at 35 percent of the reach. With centre (200, 190) and reach 170, the first
    // travels from y 130.5 to y 20.
    const [x0, y0] = to(reach * 0.35);
    const [x1, y1] = to(reach);
    // Four-pointed stars and round dots take turns.
    const shape = i % 2 === 0 ? poly(starPoints(4, 9, 3)) : ellipse(0, 0, 8);
    return layer(
      `sparkle ${i + 1}`,
      frames,
      {
        x: keys([
          { t: start, v: x0 },
          { t: start + 22, v: x1 },
        ]),
        y: keys([
          { t: start, v: y0 },
          { t: start + 22, v: y1 },
        ]),
        opacity: keys([
          { t: start, v: 0 },
          { t: start + 3, v: 100 },
          { t: start + 16, v: 100 },
          { t: start + 26, v: 0 },
        ]),
      },
      [group([shape, fill(colors[i % colors.length])])],
    );
  });
}

/** A Kelo coin: rim, face, and a star stamped in the middle. */
function coin(radius: number) {
  // Front to back, so the star covers the face and the face covers the rim. For radius 90 the star
  // reaches 37.8 from the centre, the face is 139.5 wide and the rim 180.
  return [
    group([poly(starPoints(5, radius * 0.42, radius * 0.18)), fill(GOLD_DARK)]),
    group([ellipse(0, 0, radius * 1.55), fill(GOLD_LIGHT)]),
    group([ellipse(0, 0, radius * 2), fill(GOLD), stroke(GOLD_DARK, radius * 0.08)]),
  ];
}

/** The points prize: a coin pops up, turns on its edge once and lands amid sparkles. */
function prizePoints() {
  const frames = 60;
  // The sparkles are in front and the glow lies behind the coin. At frame 18 the coin's width
  // drops to 10 percent while its height stays at 100, which makes it look edge-on.
  return animation('prize-points', 400, 400, frames, [
    ...burst(frames, 200, 190, 10, 170, 14, [GOLD, RED, GOLD_LIGHT]),
    layer(
      'coin',
      frames,
      {
        x: 200,
        y: keys([
          { t: 0, v: 230 },
          { t: 14, v: 180 },
          { t: 26, v: 195 },
          { t: 34, v: 190 },
        ]),
        scale: keys([
          { t: 0, v: [0, 0, 100] },
          { t: 10, v: [115, 115, 100] },
          { t: 18, v: [10, 100, 100] },
          { t: 26, v: [105, 105, 100] },
          { t: 34, v: [100, 100, 100] },
        ]),
      },
      coin(90),
    ),
    layer(
      'glow',
      frames,
      {
        x: 200,
        y: 190,
        scale: pop(6),
        opacity: keys([
          { t: 6, v: 0 },
          { t: 16, v: 45 },
          { t: 59, v: 30 },
        ]),
      },
      [group([ellipse(0, 0, 300), fill(GOLD_LIGHT)])],
    ),
  ]);
}

/** A gift box in the brand red with a gold ribbon; its lid is separate so it can lift. */
function giftBox(width: number, height: number) {
  // Body and lid are each drawn around their own (0, 0), and the caller places them. The ribbon is
  // listed before the box so that it lies on top.
  const body = [
    group([rect(0, 0, width * 0.18, height, 0), fill(GOLD)]),
    group([rect(0, 0, width, height, 6), fill(RED)]),
  ];
  const lid = [
    group([ellipse(-width * 0.16, -height * 0.36, width * 0.3, width * 0.2), fill(GOLD_DARK)]),
    group([ellipse(width * 0.16, -height * 0.36, width * 0.3, width * 0.2), fill(GOLD_DARK)]),
    group([rect(0, 0, width * 0.2, height * 0.32, 0), fill(GOLD)]),
    group([rect(0, 0, width * 1.12, height * 0.32, 6), fill(RED_DARK)]),
  ];
  return { body, lid };
}

/** The other prize: a gift box bounces, its lid flies up and stars burst out. */
function prizeOther() {
  const frames = 60;
  const box = giftBox(150, 120);
  // Box and lid both scale about y 300, the box's bottom edge, so they squash onto the base
  // together. Their scale keys are the same and must change together, or the lid would part from
  // the box before it lifts. At rest the lid spans y 144.8 to 183.2, just overlapping the box's
  // top at 180.
  return animation('prize-other', 300, 400, frames, [
    ...burst(frames, 150, 200, 8, 140, 20, [GOLD, RED, GOLD_LIGHT]),
    layer(
      'lid',
      frames,
      {
        x: 150,
        y: keys([
          { t: 12, v: 300 },
          { t: 22, v: 236 },
          { t: 32, v: 248 },
        ]),
        rotation: keys([
          { t: 12, v: 0 },
          { t: 22, v: -6 },
          { t: 32, v: -3 },
        ]),
        scale: keys([
          { t: 0, v: [0, 0, 100] },
          { t: 9, v: [110, 110, 100] },
          { t: 14, v: [108, 88, 100] },
          { t: 20, v: [96, 106, 100] },
          { t: 26, v: [100, 100, 100] },
        ]),
      },
      [group(box.lid, { y: -136 })],
    ),
    layer(
      'box',
      frames,
      {
        x: 150,
        y: 300,
        anchor: [0, 60],
        scale: keys([
          { t: 0, v: [0, 0, 100] },
          { t: 9, v: [110, 110, 100] },
          { t: 14, v: [108, 88, 100] },
          { t: 20, v: [96, 106, 100] },
          { t: 26, v: [100, 100, 100] },
        ]),
      },
      box.body,
    ),
    layer('shadow', frames, { x: 150, y: 362, scale: pop(0) }, [
      group([ellipse(0, 0, 170, 18), fill('#000000', 12)]),
    ]),
  ]);
}

/** The gift prize: a wrapped gift wobbles into view under a shower of confetti. */
function gift() {
  const frames = 60;
  const box = giftBox(110, 90);
  // The remainder of i by 3 staggers the pieces: they start at frame 8, 12 or 16 and fall for 36
  // frames. Odd ones end 30 lower and spin the other way.
  const confetti = Array.from({ length: 7 }, (_, i) =>
    layer(
      `confetti ${i + 1}`,
      frames,
      {
        x: 25 + i * 25,
        y: keys([
          { t: 8 + (i % 3) * 4, v: -10 },
          { t: 44 + (i % 3) * 4, v: 150 + (i % 2) * 30 },
        ]),
        rotation: keys([
          { t: 8, v: 0 },
          { t: 52, v: i % 2 === 0 ? 240 : -240 },
        ]),
        opacity: keys([
          { t: 40, v: 100 },
          { t: 56, v: 0 },
        ]),
      },
      [group([rect(0, 0, 8, 12, 2), fill([RED, GOLD, '#3bb3fa', '#58c26b'][i % 4])])],
    ),
  );
  // Lid and box share one layer, so they wobble as one about the bottom edge, where the anchor is.
  // The lid's offset of -58 makes it overlap the box's top edge slightly.
  return animation('gift', 200, 300, frames, [
    ...confetti,
    layer(
      'gift',
      frames,
      {
        x: 100,
        y: 250,
        anchor: [0, 45],
        scale: pop(0),
        rotation: keys([
          { t: 18, v: 0 },
          { t: 24, v: -8 },
          { t: 30, v: 7 },
          { t: 36, v: -4 },
          { t: 42, v: 0 },
        ]),
      },
      [group(box.lid, { y: -58 }), group(box.body)],
    ),
  ]);
}

/** The miss: an empty red packet sways, and a small sigh of grey dots drifts out of it. */
function noPrize() {
  const frames = 60;
  // Each dot starts five frames after the one before, is smaller and rises higher. The third
  // finishes fading at frame 60, just as the animation ends.
  const sigh = [0, 1, 2].map((i) =>
    layer(
      `sigh ${i + 1}`,
      frames,
      {
        x: 100 + (i - 1) * 16,
        y: keys([
          { t: 18 + i * 5, v: 120 },
          { t: 44 + i * 5, v: 70 - i * 6 },
        ]),
        opacity: keys([
          { t: 18 + i * 5, v: 0 },
          { t: 24 + i * 5, v: 100 },
          { t: 50 + i * 5, v: 0 },
        ]),
      },
      [group([ellipse(0, 0, 10 - i * 2), fill('#b7b7b7')])],
    ),
  );
  // The anchor lies near the packet's top edge, so it swings as if hung from there.
  return animation('no-prize', 200, 320, frames, [
    ...sigh,
    layer(
      'packet',
      frames,
      {
        x: 100,
        y: 135,
        anchor: [0, -70],
        scale: pop(0),
        rotation: keys([
          { t: 16, v: 0 },
          { t: 26, v: 9 },
          { t: 36, v: -7 },
          { t: 46, v: 4 },
          { t: 56, v: 0 },
        ]),
      },
      [
        // A frown on the packet's seal.
        group([
          poly(
            [
              [-9, 28],
              [0, 22],
              [9, 28],
            ],
            false,
          ),
          stroke(CREAM, 3),
        ]),
        group([ellipse(0, 22, 34), fill(GOLD)]),
        group([
          poly(
            [
              [-55, -70],
              [0, -30],
              [55, -70],
            ],
            false,
          ),
          stroke(RED_DARK, 4),
        ]),
        group([rect(0, 0, 110, 150, 10), fill(RED)]),
      ],
    ),
  ]);
}

/**
 * The key becomes the name of the JSON file, so renaming one changes the path that is written.
 */
const animations: Record<string, () => object> = {
  loading,
  'prize-points': prizePoints,
  'prize-other': prizeOther,
  gift,
  'no-prize': noPrize,
};

function writeAnimations() {
  const dir = path.join(assets, 'animations');
  mkdirSync(dir, { recursive: true });
  for (const [name, build] of Object.entries(animations)) {
    writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(build()));
    console.log(`animations/${name}.json`);
  }
}

// ---------- Pictures ----------

// Pictures that the app's build settings name as single files at their full size.
const singleSize = new Set(['icon', 'splash']);
const densities = [1, 2, 3];

function svgSize(svg: string, name: string): { width: number; height: number } {
  // Accepts whole numbers without a unit; "120px" or "12.5" ends in the error below. The space
  // required before the word keeps stroke-width from matching.
  const width = /<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error(`${name}.svg needs width and height attributes`);
  return { width: Number(width), height: Number(height) };
}

async function rasterise(
  browser: Browser,
  svg: string,
  scale: number,
  size: { width: number; height: number },
) {
  // The scale is fixed when a context is created, so each density needs a new one. The viewport
  // keeps the picture's own size while the pixels multiply: 100 by 80 at scale 3 gives a 300 by
  // 240 PNG.
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: scale });
  const page = await context.newPage();
  // Without the zero margin, the browser's default body margin would push the picture partly out
  // of the clip.
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  // Leaves out the page's white backdrop, so transparent areas stay transparent in the PNG.
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...size } });
  await context.close();
  return png;
}

async function renderPictures(only: string[]) {
  const sources = path.join(assets, 'art');
  // With no names given, every SVG is rendered. A name without a matching SVG is skipped silently.
  const names = readdirSync(sources)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -4))
    .filter((name) => only.length === 0 || only.includes(name));
  // A local Chromium only; playwright must never fetch a browser.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    for (const name of names) {
      const svg = readFileSync(path.join(sources, `${name}.svg`), 'utf8');
      const size = svgSize(svg, name);
      for (const scale of singleSize.has(name) ? [1] : densities) {
        // React Native finds the denser files by these suffixes, and the 1x file carries none.
        const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
        writeFileSync(path.join(assets, file), await rasterise(browser, svg, scale, size));
        console.log(file);
      }
    }
  } finally {
    // Runs after a failure too, closing any context left open and ending the Chromium process.
    await browser.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  // The animations are rewritten on every run, even when picture names are given, and need no
  // browser.
  writeAnimations();
  if (args.includes('--animations-only')) return;
  await renderPictures(args.filter((arg) => !arg.startsWith('--')));
}

main().catch((error: unknown) => {
  console.error(error);
  // The non-zero exit code lets a calling script see the failure.
  process.exit(1);
});
