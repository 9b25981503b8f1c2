// Renders the SVG sources under assets-src/ to the pictures the app ships.
//
//   node scripts/render-images.mjs [name ...]
//   node scripts/render-images.mjs --reencode [name ...]
//
// assets-src/images/<name>.svg -> public/images/<name>.webp or .png at 3x the SVG's design size
// (its width/height attributes are design units), so images stay crisp on phone screens. The
// backgrounds and the start image (smooth gradients and blur) are lossy WebP at quality 0.9: at
// 3x no different to the eye and a twentieth of the PNG. Every other picture is lossless WebP
// where that saves a fifth or more, PNG otherwise. Chromium encodes the WebP (its canvas,
// headless: Debian's chromium, or CHROME_PATH). src/ui/webp_images.json lists the pictures
// shipped as WebP, for ui/images.ts. --reencode takes the committed PNG of each named picture
// instead of rendering it (a machine without the CJK font can still change its format).
// assets-src/launcher/*.svg -> android/app/src/main/res/mipmap-*/ at the standard launcher
// densities, and the start image (images/icon_la.svg) -> drawable*/splash.png, cropped to
// each drawable's size, when the Android project exists.
//
// Chip labels are set in Noto Sans CJK SC (Debian: fonts-noto-cjk); point TOVI_CJK_FONT at
// another copy of the font file when it lives elsewhere.
/* global Image, OffscreenCanvas -- what runs in the encoding page */
import { Resvg } from '@resvg/resvg-js';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src', 'images');
const outDir = join(appDir, 'public', 'images');
const launcherSrcDir = join(appDir, 'assets-src', 'launcher');
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');

const webpList = join(appDir, 'src', 'ui', 'webp_images.json');

const SCALE = 3;

/** Pictures of smooth gradients and blur, shipped as lossy WebP. */
const LOSSY = new Set([
  'home_bg',
  'login_bg',
  'icon_la',
  'icon_pop_bg',
  'camera_dialog_img_correct',
  'camera_dialog_img_error',
  'home_empty_nodata',
]);
const LOSSY_QUALITY = 0.9;
/** Lossless WebP replaces a PNG only when it is at most this share of the PNG's size. */
const LOSSLESS_SHARE = 0.8;

// Launcher icons are 48dp, the adaptive foreground layer 108dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAUNCHER_DP = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 };

const FONT_CANDIDATES = [
  process.env.TOVI_CJK_FONT,
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Bold.ttc',
  '/System/Library/Fonts/PingFang.ttc',
].filter(Boolean);

function fontFiles() {
  const found = FONT_CANDIDATES.filter((f) => existsSync(f));
  if (found.length === 0) {
    throw new Error(
      'No CJK font found for the chip labels: install fonts-noto-cjk or set TOVI_CJK_FONT',
    );
  }
  return found;
}

function designSize(svg, file) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg);
  if (!w || !h) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width: Number(w[1]), height: Number(h[1]) };
}

let fonts;
function render(file, widthPx, transform = (svg) => svg) {
  const svg = transform(readFileSync(file, 'utf8'));
  const { width, height } = designSize(svg, file);
  const needsFont = /<text[\s>]/.test(svg);
  if (needsFont) fonts ??= fontFiles();
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(widthPx ?? width * SCALE) },
    font: needsFont
      ? { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
  });
  const png = resvg.render();
  return { png: png.asPng(), width: png.width, height: png.height, design: { width, height } };
}

function chromiumPath() {
  const candidates = [
    process.env.CHROME_PATH,
    ...(process.env.PATH ?? '')
      .split(':')
      .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ].filter(Boolean);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium to encode WebP: install Debian\'s "chromium" or set CHROME_PATH');
}

/** Encodes PNGs as WebP in headless Chromium's canvas (quality 1 is its lossless mode). */
async function webpEncoder() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage();
  return {
    async encode(png, quality) {
      const base64 = await page.evaluate(
        async ({ png, quality }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
          canvas.getContext('2d').drawImage(image, 0, 0);
          const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) {
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          }
          return btoa(text);
        },
        { png: png.toString('base64'), quality },
      );
      return Buffer.from(base64, 'base64');
    },
    close: () => browser.close(),
  };
}

/** The file to ship for a rendered picture: its name's extension and bytes. */
async function shipped(name, png, encoder) {
  if (LOSSY.has(name)) return { ext: 'webp', data: await encoder.encode(png, LOSSY_QUALITY) };
  const lossless = await encoder.encode(png, 1);
  return lossless.length <= png.length * LOSSLESS_SHARE
    ? { ext: 'webp', data: lossless }
    : { ext: 'png', data: png };
}

const args = process.argv.slice(2);
const reencode = args[0] === '--reencode';
const only = new Set(reencode ? args.slice(1) : args);
if (reencode && only.size === 0) throw new Error('--reencode needs the names of the pictures');
const wanted = (name) => only.size === 0 || only.has(name);

let count = 0;
mkdirSync(outDir, { recursive: true });
const encoder = await webpEncoder();
try {
  for (const entry of readdirSync(srcDir).sort()) {
    if (!entry.endsWith('.svg')) continue;
    const name = basename(entry, '.svg');
    if (!wanted(name)) continue;
    const png = reencode
      ? readFileSync(join(outDir, `${name}.png`))
      : render(join(srcDir, entry)).png;
    const file = await shipped(name, png, encoder);
    for (const ext of ['png', 'webp']) rmSync(join(outDir, `${name}.${ext}`), { force: true });
    writeFileSync(join(outDir, `${name}.${file.ext}`), file.data);
    const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`images/${name}.${file.ext}  ${kb(file.data.length)} (PNG ${kb(png.length)})`);
    count++;
  }
} finally {
  await encoder.close();
}
const webp = readdirSync(outDir)
  .filter((f) => f.endsWith('.webp'))
  .map((f) => basename(f, '.webp'))
  .sort();
writeFileSync(webpList, `${JSON.stringify(webp, null, 2)}\n`);

if (existsSync(androidRes) && existsSync(launcherSrcDir)) {
  for (const [name, dp] of Object.entries(LAUNCHER_DP)) {
    if (!wanted(name)) continue;
    const file = join(launcherSrcDir, `${name}.svg`);
    for (const [density, factor] of Object.entries(DENSITIES)) {
      const dir = join(androidRes, `mipmap-${density}`);
      mkdirSync(dir, { recursive: true });
      const out = render(file, dp * factor);
      writeFileSync(join(dir, `${name}.png`), out.png);
      console.log(`mipmap-${density}/${name}.png  ${out.width}x${out.height}`);
      count++;
    }
  }
}

// The native launch screen shows the same start image as the web one, so the hand-over is
// seamless. Cropped to cover, like the web's object-fit: cover. The activity is portrait
// only, so only the portrait drawables exist.
const SPLASH = {
  drawable: [320, 480],
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
if (existsSync(androidRes) && wanted('splash')) {
  const file = join(srcDir, 'icon_la.svg');
  for (const [density, [w, h]] of Object.entries(SPLASH)) {
    const crop = (svg) => {
      const { width, height } = designSize(svg, file);
      const scale = Math.max(w / width, h / height);
      const vw = w / scale;
      const vh = h / scale;
      const box = `${(width - vw) / 2} ${(height - vh) / 2} ${vw} ${vh}`;
      return svg.replace(
        /<svg([^>]*?)\swidth="[\d.]+"\s+height="[\d.]+"\s+viewBox="[^"]*"/,
        `<svg$1 width="${vw}" height="${vh}" viewBox="${box}"`,
      );
    };
    const dir = join(androidRes, density === 'drawable' ? 'drawable' : `drawable-port-${density}`);
    mkdirSync(dir, { recursive: true });
    const out = render(file, w, crop);
    writeFileSync(join(dir, 'splash.png'), out.png);
    console.log(`${basename(dir)}/splash.png  ${out.width}x${out.height}`);
    count++;
  }
}

console.log(`${count} images rendered`);
