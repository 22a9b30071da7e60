/**
 * Draws the app's own pictures as SVG and renders them with headless Chromium:
 * `npx tsx scripts/make-images.ts`. The outputs are committed; run this again after changing a drawing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

/**
 * The root comes from the script's own folder, so the outputs land in the project whatever
 * directory the command is run from.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * One drawing together with the files it is written to. `width` and `height` are the output's
 * pixels, not the drawing's own size: `render` fits the SVG to them, which lets one drawing serve
 * several icon sizes. The proportions have to match the drawing's viewBox, because an SVG keeps
 * its aspect ratio by default and a mismatch would leave bare page along two sides.
 */
interface Picture {
  /**
   * Paths relative to `root`. The extension is not checked against `type`, so the two must be kept
   * in step by hand. The first path also names the preview, so two pictures whose first files
   * share a base name would overwrite each other's preview.
   */
  files: string[];
  width: number;
  height: number;
  type: 'png' | 'jpeg' | 'webp';
  svg: string;
}

const green = '#34C759';

/**
 * The point at an angle on a circle, as the "x y" pair an SVG path takes. SVG's y axis points
 * down, so degrees run clockwise from three o'clock: 0 is right, 90 is the bottom. `point(48, 48,
 * 28, 90)` gives "48.00 76.00"; the fixed two decimals also hide the tiny remainder that the
 * cosine of 90 degrees leaves.
 */
function point(cx: number, cy: number, r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`;
}

/**
 * A clockwise arc as path data. The last flag before the end point is the direction, fixed at 1,
 * so `from` must be below `to`. The flag before it picks the long way round once the span passes
 * 180 degrees. For 0 to 39 on the circle at 48, 48 with radius 28 the result is "M 76.00 48.00 A
 * 28 28 0 0 1 69.76 65.62". A full turn cannot be drawn this way: its start and end coincide, and
 * SVG then leaves the arc out.
 */
function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  return `M ${point(cx, cy, r, from)} A ${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${point(cx, cy, r, to)}`;
}

/** A sea captain of the old school: tricorn, eye patch, a beard like sea foam. */
const brackwater = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="sea" cx="50%" cy="35%" r="75%">
      <stop offset="0" stop-color="#2f6f8f"/><stop offset="0.6" stop-color="#173a52"/><stop offset="1" stop-color="#0a1a26"/>
    </radialGradient>
    <linearGradient id="coat" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8c2424"/><stop offset="1" stop-color="#4a1010"/>
    </linearGradient>
    <radialGradient id="skin" cx="45%" cy="40%" r="65%">
      <stop offset="0" stop-color="#e9b688"/><stop offset="1" stop-color="#c98a5a"/>
    </radialGradient>
    <linearGradient id="beard" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f1ede6"/><stop offset="1" stop-color="#b9b2a6"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#sea)"/>
  <g fill="none" stroke="#9fd3e6" stroke-opacity="0.18" stroke-width="6" stroke-linecap="round">
    <path d="M-10 440 q40 -22 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0"/>
    <path d="M-50 478 q40 -22 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0"/>
    <path d="M-30 402 q40 -22 80 0 t80 0 t80 0 t80 0 t80 0 t80 0 t80 0"/>
  </g>
  <path d="M40 512 C60 410 160 372 256 372 C352 372 452 410 472 512 Z" fill="url(#coat)"/>
  <path d="M196 380 L256 512 L316 380" fill="#e8dcc4"/>
  <path d="M176 384 L232 512 M336 384 L280 512" stroke="#d4a838" stroke-width="10"/>
  <g fill="#d4a838"><circle cx="206" cy="448" r="8"/><circle cx="306" cy="448" r="8"/><circle cx="196" cy="488" r="8"/><circle cx="316" cy="488" r="8"/></g>
  <ellipse cx="150" cy="262" rx="20" ry="30" fill="#c98a5a"/>
  <ellipse cx="362" cy="262" rx="20" ry="30" fill="#c98a5a"/>
  <circle cx="366" cy="300" r="13" fill="none" stroke="#e8c04a" stroke-width="5"/>
  <ellipse cx="256" cy="250" rx="106" ry="122" fill="url(#skin)"/>
  <path d="M150 236 C150 330 186 418 256 436 C326 418 362 330 362 236 C350 300 316 318 290 312 C276 330 236 330 222 312 C196 318 162 300 150 236 Z" fill="url(#beard)"/>
  <g fill="#cfc8bc">
    <circle cx="200" cy="396" r="22"/><circle cx="236" cy="420" r="22"/><circle cx="276" cy="420" r="22"/><circle cx="312" cy="396" r="22"/>
    <circle cx="170" cy="350" r="20"/><circle cx="342" cy="350" r="20"/><circle cx="256" cy="432" r="18"/>
  </g>
  <path d="M230 340 Q256 356 290 334" stroke="#5a2a1a" stroke-width="7" fill="none" stroke-linecap="round"/>
  <path d="M256 300 C232 296 204 300 186 322 C178 332 164 330 160 318 C172 330 182 316 196 304 C214 290 240 288 256 296 Z" fill="#f4f1ec"/>
  <path d="M256 300 C280 296 308 300 326 322 C334 332 348 330 352 318 C340 330 330 316 316 304 C298 290 272 288 256 296 Z" fill="#f4f1ec"/>
  <ellipse cx="258" cy="276" rx="24" ry="20" fill="#d9825f"/>
  <ellipse cx="250" cy="270" rx="8" ry="5" fill="#f0b08e" opacity="0.8"/>
  <path d="M150 196 L362 236" stroke="#1a1a1a" stroke-width="7"/>
  <ellipse cx="212" cy="232" rx="30" ry="24" fill="#141414" transform="rotate(10 212 232)"/>
  <ellipse cx="304" cy="236" rx="19" ry="15" fill="#fff"/>
  <circle cx="300" cy="238" r="9" fill="#2a1a10"/>
  <circle cx="297" cy="235" r="3" fill="#fff"/>
  <path d="M280 210 Q306 190 334 208" stroke="#e4ded4" stroke-width="11" fill="none" stroke-linecap="round"/>
  <path d="M180 200 Q208 192 236 204" stroke="#e4ded4" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.7"/>
  <path d="M146 176 C158 118 204 74 256 74 C308 74 354 118 366 176 Z" fill="#17171b"/>
  <path d="M92 190 C120 140 170 150 206 166 C232 158 280 158 306 166 C342 150 392 140 420 190 C380 176 330 180 256 184 C182 180 132 176 92 190 Z" fill="#202026"/>
  <path d="M92 190 C132 176 182 180 256 184 C330 180 380 176 420 190" stroke="#d4a838" stroke-width="6" fill="none"/>
  <g transform="translate(256 132)">
    <circle r="16" fill="#efe9dc"/>
    <circle cx="-6" cy="-2" r="4" fill="#17171b"/><circle cx="6" cy="-2" r="4" fill="#17171b"/>
    <path d="M-22 14 L22 30 M22 14 L-22 30" stroke="#efe9dc" stroke-width="6" stroke-linecap="round"/>
  </g>
</svg>`;

/** A stage comic mid-roast: one eyebrow up, heavy glasses, a bow tie and a grin that knows. */
const tollerby = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <radialGradient id="stage" cx="50%" cy="30%" r="80%">
      <stop offset="0" stop-color="#ffb35c"/><stop offset="0.35" stop-color="#b3325a"/><stop offset="0.75" stop-color="#3a1150"/><stop offset="1" stop-color="#1a0826"/>
    </radialGradient>
    <linearGradient id="jacket" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2b8a8f"/><stop offset="1" stop-color="#144a52"/>
    </linearGradient>
    <radialGradient id="face" cx="45%" cy="40%" r="65%">
      <stop offset="0" stop-color="#f8d6b6"/><stop offset="1" stop-color="#dba580"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#stage)"/>
  <g fill="#2a0b3a" opacity="0.55">
    <path d="M0 0 L70 0 L50 512 L0 512 Z"/><path d="M512 0 L442 0 L462 512 L512 512 Z"/>
  </g>
  <path d="M50 512 C64 414 160 380 256 380 C352 380 448 414 462 512 Z" fill="url(#jacket)"/>
  <path d="M206 386 L256 470 L306 386 Z" fill="#f7f3ea"/>
  <path d="M200 384 L256 470 L220 512 L170 512 Z M312 384 L256 470 L292 512 L342 512 Z" fill="#10393f"/>
  <g fill="#d93a3a">
    <path d="M256 412 L216 392 L216 432 Z"/><path d="M256 412 L296 392 L296 432 Z"/><circle cx="256" cy="412" r="10"/>
  </g>
  <rect x="226" y="330" width="60" height="60" rx="20" fill="#dba580"/>
  <ellipse cx="160" cy="262" rx="18" ry="28" fill="#dba580"/>
  <ellipse cx="352" cy="262" rx="18" ry="28" fill="#dba580"/>
  <ellipse cx="258" cy="170" rx="100" ry="74" fill="#3b2416"/>
  <ellipse cx="256" cy="252" rx="96" ry="118" fill="url(#face)"/>
  <path d="M158 220 C146 140 196 92 262 94 C330 96 372 140 356 222 C350 176 330 150 300 146 C316 132 304 112 276 116 C240 120 200 136 178 166 C166 182 162 204 158 220 Z" fill="#3b2416"/>
  <path d="M196 132 C230 96 300 92 330 122" stroke="#5a3824" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M186 196 Q212 168 240 186" stroke="#3b2416" stroke-width="10" fill="none" stroke-linecap="round"/>
  <path d="M276 200 Q300 198 326 204" stroke="#3b2416" stroke-width="10" fill="none" stroke-linecap="round"/>
  <g fill="#fff" stroke="#111" stroke-width="10">
    <rect x="178" y="206" width="70" height="52" rx="16"/><rect x="266" y="208" width="70" height="52" rx="16"/>
  </g>
  <path d="M248 226 Q257 220 266 226" stroke="#111" stroke-width="8" fill="none"/>
  <path d="M186 212 L204 212" stroke="#bfe6ff" stroke-width="5" stroke-linecap="round"/>
  <path d="M274 214 L292 214" stroke="#bfe6ff" stroke-width="5" stroke-linecap="round"/>
  <circle cx="226" cy="234" r="10" fill="#2b1a10"/><circle cx="314" cy="236" r="10" fill="#2b1a10"/>
  <path d="M196 226 Q214 222 244 228" stroke="#e0ac88" stroke-width="7" fill="none"/>
  <path d="M284 230 Q304 226 330 232" stroke="#e0ac88" stroke-width="7" fill="none"/>
  <path d="M258 256 Q250 284 260 292 Q266 296 272 292" stroke="#b77f5c" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M212 318 Q262 338 306 306" stroke="#6b2c22" stroke-width="8" fill="none" stroke-linecap="round"/>
  <path d="M300 300 Q312 304 312 314" stroke="#6b2c22" stroke-width="6" fill="none" stroke-linecap="round"/>
  <path d="M238 350 Q256 362 274 350 Q266 368 256 370 Q246 368 238 350 Z" fill="#3b2416"/>
  <g transform="translate(420 400) rotate(18)">
    <rect x="-9" y="0" width="18" height="80" rx="8" fill="#1b1b1f"/>
    <ellipse cx="0" cy="-8" rx="22" ry="28" fill="#9a9aa6"/>
    <path d="M-18 -16 H18 M-20 -6 H20 M-18 4 H18" stroke="#6c6c78" stroke-width="3"/>
  </g>
</svg>`;

/**
 * A speech mark holding a sound wave, in the app's green on near-black. A maskable icon draws the mark
 * smaller, inside the circle that every mask shape keeps (80 % of the side).
 */
function iconSvg(markScale = 1): string {
  // Scaling works from the top left corner, so the mark is moved back to keep its centre at 256.
  // At 0.78 the shift is 256 × 0.22 = 56.32, and the centre lands on 56.32 + 0.78 × 256 = 256. At
  // scale 1 the shift is 0.
  const shift = (256 * (1 - markScale)).toFixed(2);
  // Both background rectangles stand outside the scaled group, so they still reach the edges when
  // the mark shrinks. A mask can then cut any shape without uncovering an empty border.
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1f2329"/><stop offset="1" stop-color="#07080a"/>
    </linearGradient>
    <radialGradient id="glow" cx="50%" cy="45%" r="50%">
      <stop offset="0" stop-color="${green}" stop-opacity="0.28"/><stop offset="1" stop-color="${green}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <rect width="512" height="512" fill="url(#glow)"/>
  <g transform="translate(${shift} ${shift}) scale(${markScale})">
    <path d="M136 112 H376 A56 56 0 0 1 432 168 V316 A56 56 0 0 1 376 372 H228 L146 432 L160 372 H136 A56 56 0 0 1 80 316 V168 A56 56 0 0 1 136 112 Z"
          fill="none" stroke="${green}" stroke-width="26" stroke-linejoin="round"/>
    <g stroke="${green}" stroke-width="26" stroke-linecap="round">
      <path d="M166 222 V262"/><path d="M211 190 V294"/><path d="M256 166 V318"/><path d="M301 200 V284"/><path d="M346 226 V258"/>
    </g>
  </g>
</svg>`;
}

/**
 * This one string is rendered at several sizes, from the 32 px favicon to 512 px, so a change to
 * the mark has to stay readable at the smallest.
 */
const icon = iconSvg();
/**
 * The mark's farthest point is the tip of its tail, about 208 units from the centre and 221 with
 * half the stroke. At 0.78 that becomes about 172, inside the kept circle's radius of 204.8; at
 * full size it would stick out.
 */
const maskableIcon = iconSvg(0.78);

/**
 * Builds the letter from four arcs of a ring and one bar. Angles run clockwise from the right, so
 * the stretch from 318 to 360 degrees, which no arc covers, is the opening of the letter.
 * Neighbouring arcs overlap by one degree (212 to 213, 148 to 149, 38 to 39), so no thin white
 * line shows at the joins. The bar begins at the centre and is 28 + 7.5 = 35.5 long, which takes
 * it to the ring's outer edge.
 */
function googleMark(): string {
  const c = 48;
  const r = 28;
  const w = 15;
  // A stroke is centred on its path, so a width of 15 on radius 28 covers the ring from 20.5 to
  // 35.5. The bar's size is worked out from the same two numbers; change them together through `r`
  // and `w`.
  const seg = (color: string, from: number, to: number) =>
    `<path d="${arc(c, c, r, from, to)}" stroke="${color}" stroke-width="${w}" fill="none"/>`;
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect width="96" height="96" fill="#ffffff"/>
  ${seg('#EA4335', 212, 318)}
  ${seg('#FBBC05', 148, 213)}
  ${seg('#34A853', 38, 149)}
  ${seg('#4285F4', 0, 39)}
  <rect x="${c}" y="${c - w / 2}" width="${r + w / 2}" height="${w}" fill="#4285F4"/>
</svg>`;
}

/**
 * Draws nine wave lines over a dark gradient and three coloured glows. Nothing here is random, so
 * the same size gives the same SVG on each run and the committed picture changes only when the
 * drawing does. Amplitudes and stroke widths are in plain units and do not grow with the size
 * passed in.
 */
function background(width: number, height: number): string {
  const waves: string[] = [];
  // Each wave is lower and taller than the one before: the base line goes from 0.36 to 0.64 of the
  // height and the amplitude from 40 to 152. The period cycles through three lengths, so
  // neighbours do not run parallel. At a width of 585 these are about 488, 377 and 308.
  for (let i = 0; i < 9; i += 1) {
    const baseY = height * (0.36 + i * 0.035);
    const amplitude = 40 + i * 14;
    const period = width / (1.2 + (i % 3) * 0.35);
    let d = `M 0 ${baseY.toFixed(1)}`;
    for (let x = 0; x <= width; x += 20) {
      // The first sine is the wave itself, moved along by 0.7 radians per line. The second is an
      // envelope that is 0 at both sides and 1 in the middle, so a line is flat at the edges and
      // swells between them. For the first line of a 585 × 1266 picture at x = 300, the base is
      // 455.76, the sines multiply to about -0.663, and y comes to 429.3.
      const y = baseY + amplitude * Math.sin((x / period) * Math.PI * 2 + i * 0.7) * Math.sin((x / width) * Math.PI);
      d += ` L ${x} ${y.toFixed(1)}`;
    }
    const color = i % 2 === 0 ? green : '#5e5ce6';
    waves.push(
      `<path d="${d}" stroke="${color}" stroke-opacity="${(0.1 + (i % 4) * 0.05).toFixed(2)}" stroke-width="${3 + (i % 3)}" fill="none"/>`,
    );
  }
  // Later elements paint over earlier ones: the opaque base first, then the glows, which fade to
  // nothing at their rims, and the waves on top.
  return `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#10142a"/><stop offset="0.5" stop-color="#1d1232"/><stop offset="1" stop-color="#05060b"/>
    </linearGradient>
    <radialGradient id="a" cx="20%" cy="18%" r="55%"><stop offset="0" stop-color="${green}" stop-opacity="0.35"/><stop offset="1" stop-color="${green}" stop-opacity="0"/></radialGradient>
    <radialGradient id="b" cx="85%" cy="75%" r="60%"><stop offset="0" stop-color="#bf5af2" stop-opacity="0.35"/><stop offset="1" stop-color="#bf5af2" stop-opacity="0"/></radialGradient>
    <radialGradient id="c" cx="70%" cy="35%" r="40%"><stop offset="0" stop-color="#0a84ff" stop-opacity="0.22"/><stop offset="1" stop-color="#0a84ff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <rect width="${width}" height="${height}" fill="url(#a)"/>
  <rect width="${width}" height="${height}" fill="url(#b)"/>
  <rect width="${width}" height="${height}" fill="url(#c)"/>
  ${waves.join('\n  ')}
</svg>`;
}

/**
 * The whole list of outputs; `main` renders each entry once and writes the same bytes to all its
 * files. A drawing made for a given size, like the onboarding background, gets that size both here
 * and in its call, and the two must agree.
 */
const pictures: Picture[] = [
  {
    files: ['public/assets/images/Brackwater.jpg', 'public/celeb_images/Brackwater.jpg'],
    width: 512,
    height: 512,
    type: 'jpeg',
    svg: brackwater,
  },
  {
    files: ['public/assets/images/Tollerby.jpg', 'public/celeb_images/Tollerby.jpg'],
    width: 512,
    height: 512,
    type: 'jpeg',
    svg: tollerby,
  },
  {
    files: ['public/assets/images/icon.png', 'public/celeb_images/icon.png'],
    width: 512,
    height: 512,
    type: 'png',
    svg: icon,
  },
  { files: ['public/assets/images/google_logo.jpg'], width: 96, height: 96, type: 'jpeg', svg: googleMark() },
  // The browser tab's icon: a favicon is fetched beside the first screen's code on every cold start.
  { files: ['public/assets/images/favicon-32.png'], width: 32, height: 32, type: 'png', svg: icon },
  { files: ['public/assets/images/icon-192.png'], width: 192, height: 192, type: 'png', svg: icon },
  // The installed web app's icons (manifest.webmanifest) and the one iOS puts on the home screen.
  { files: ['public/assets/images/icon-maskable-512.png'], width: 512, height: 512, type: 'png', svg: maskableIcon },
  { files: ['public/assets/images/icon-maskable-192.png'], width: 192, height: 192, type: 'png', svg: maskableIcon },
  { files: ['public/assets/images/apple-touch-icon.png'], width: 180, height: 180, type: 'png', svg: icon },
  {
    files: ['public/assets/images/onboarding_bg.webp'],
    // Shown under a 70 % black layer, so 1.5x of a phone's width is plenty, and WebP at quality 0.75 looks the
    // same there as at 0.9 for half the bytes, which the signed-out first paint downloads.
    width: 585,
    height: 1266,
    type: 'webp',
    svg: background(585, 1266),
  },
];

/**
 * Loads one drawing into the page and returns it encoded. `type` can differ from the picture's
 * own, which is how `main` gets a PNG preview of a JPEG or WebP picture. The page is shared and
 * its viewport and content are replaced on each call, so calls have to be awaited one after
 * another; two at once would photograph each other's drawing.
 */
async function render(page: Page, picture: Picture, type = picture.type): Promise<Buffer> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  // The drawing fills the picture, which may be smaller than the drawing's own size (a 192 px icon).
  await page.setContent(
    `<!doctype html><html><head><style>svg{display:block;width:100vw;height:100vh}</style></head>` +
      `<body style="margin:0;overflow:hidden">${picture.svg}</body></html>`,
  );
  // A WebP picture is also photographed as PNG, which is lossless, so detail is lost only once, in
  // `webpOf`. The quality option is added for JPEG alone, because Playwright rejects it for PNG.
  const shot = await page.screenshot({
    type: type === 'jpeg' ? 'jpeg' : 'png',
    ...(type === 'jpeg' ? { quality: 85 } : {}),
    clip: { x: 0, y: 0, width: picture.width, height: picture.height },
  });
  if (type === 'webp') return webpOf(page, shot);
  // A palette of 256 colours looks the same on these flat drawings at a fifth of the bytes.
  if (type === 'png')
    return sharp(shot).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer();
  return shot;
}

/** Chromium's own WebP encoder, through a canvas. */
async function webpOf(page: Page, png: Buffer): Promise<Buffer> {
  // This function runs inside the browser, not in Node, so it cannot see the script's variables.
  // The picture goes in as a data URL argument and comes back as base64 text, since what crosses
  // over has to be serialisable. A data URL also leaves the canvas readable, where an image from
  // another origin would block `toDataURL`.
  const base64 = await page.evaluate(
    async (source: string) => {
      const image = new Image();
      image.src = source;
      // Until decoding is done the image may have no size and nothing to draw, so the canvas below
      // depends on this wait.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      // The data URL is "data:image/webp;base64," followed by the content. Base64 contains no
      // comma, so the second piece is the whole encoded file.
      return canvas.toDataURL('image/webp', 0.75).split(',')[1] ?? '';
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * playwright-core brings no browser of its own, so one must be named in CHROMIUM_PATH or be
 * installed on the system. The variable wins when both exist.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `command -v` is built into the shell, hence the call through `sh`. It prints the first name
  // found with a line break, which `trim` removes because it would otherwise be part of the path.
  // With neither name installed the shell exits with an error and this call throws before anything
  // is launched.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** `--preview=DIR` also writes every picture as PNG into DIR, for looking at them. */
const previewDir = process.argv.find((arg) => arg.startsWith('--preview='))?.slice('--preview='.length) ?? null;

/**
 * Renders the list in order on one page. If a picture fails, `finally` still closes the browser so
 * no Chromium process stays behind, but files written before the failure keep their new content.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // With a scale factor of 1 a CSS pixel is one output pixel, so a 180 px icon really is 180 px
    // wide. A factor of 2 would double both sides.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const bytes = await render(page, picture);
      for (const file of picture.files) {
        const target = resolve(root, file);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, bytes);
        console.log(`${file}: ${picture.width}x${picture.height}, ${Math.round(bytes.length / 1024)} KiB`);
      }
      if (previewDir) {
        // The preview is named after the first file, with its extension swapped:
        // "public/assets/images/Brackwater.jpg" becomes "Brackwater.png".
        const name =
          (picture.files[0] ?? 'picture')
            .split('/')
            .pop()
            ?.replace(/\.\w+$/, '.png') ?? 'picture.png';
        mkdirSync(previewDir, { recursive: true });
        // A second render, so the preview shows the drawing without the JPEG or WebP compression
        // of the real output. Unlike the outputs, a relative preview folder is resolved against
        // the current directory, not the project root.
        writeFileSync(resolve(previewDir, name), await render(page, picture, 'png'));
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
