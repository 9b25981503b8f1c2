// Renders the SVG sources under assets-src/ to the PNGs the app ships.
//
//   node scripts/render-images.mjs [name ...]
//
// assets-src/images/<name>.svg -> public/images/<name>.png at 3x the SVG's design size
// (its width/height attributes are design units), so images stay crisp on phone screens.
// assets-src/launcher/*.svg -> android/app/src/main/res/mipmap-*/ at the standard launcher
// densities, and the start image (images/icon_la.svg) -> drawable*/splash.png, cropped to
// each drawable's size, when the Android project exists.
//
// Chip labels are set in Noto Sans CJK SC (Debian: fonts-noto-cjk); point TOVI_CJK_FONT at
// another copy of the font file when it lives elsewhere.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src', 'images');
const outDir = join(appDir, 'public', 'images');
const launcherSrcDir = join(appDir, 'assets-src', 'launcher');
const androidRes = join(appDir, 'android', 'app', 'src', 'main', 'res');

const SCALE = 3;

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

const only = new Set(process.argv.slice(2));
const wanted = (name) => only.size === 0 || only.has(name);

let count = 0;
mkdirSync(outDir, { recursive: true });
for (const entry of readdirSync(srcDir).sort()) {
  if (!entry.endsWith('.svg')) continue;
  const name = basename(entry, '.svg');
  if (!wanted(name)) continue;
  const out = render(join(srcDir, entry));
  writeFileSync(join(outDir, `${name}.png`), out.png);
  console.log(`images/${name}.png  ${out.width}x${out.height}`);
  count++;
}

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
