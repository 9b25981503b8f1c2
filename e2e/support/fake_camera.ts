// The fake camera's picture: a drawn plate of tomato and egg on a wooden table, written once as a
// Y4M file for Chromium's --use-file-for-fake-video-capture. Drawn here pixel by pixel, so the
// test needs no photo from anywhere.
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const FAKE_CAMERA_WIDTH = 480;
export const FAKE_CAMERA_HEIGHT = 640;

type Rgb = [number, number, number];

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const TOMATOES: [number, number, number][] = [
  [205, 300, 26],
  [280, 270, 24],
  [300, 360, 27],
  [190, 380, 22],
  [255, 410, 20],
];
const EGG: [number, number, number, number][] = [
  [240, 335, 85, 62],
  [200, 300, 40, 30],
  [295, 320, 45, 35],
];
const SCALLIONS: [number, number][] = [
  [230, 320],
  [262, 352],
  [215, 355],
  [285, 300],
  [250, 290],
  [320, 345],
];

/** The colour at (x, y) of the drawn scene. */
function sceneAt(x: number, y: number): Rgb {
  // Chopsticks at the right.
  for (const offset of [0, 28]) {
    const along = x - 400 - offset - (y - 80) * 0.12;
    if (y > 60 && y < 560 && along > 0 && along < 11) return [92, 58, 34];
  }
  if (inEllipse(x, y, 240, 340, 170, 165)) {
    if (inEllipse(x, y, 240, 340, 128, 124)) {
      for (const [cx, cy] of SCALLIONS) if (inEllipse(x, y, cx, cy, 6, 5)) return [93, 187, 99];
      for (const [cx, cy, r] of TOMATOES)
        if (inEllipse(x, y, cx, cy, r, r * 0.85)) {
          const shade = inEllipse(x, y, cx - r * 0.3, cy - r * 0.3, r * 0.3, r * 0.25) ? 40 : 0;
          return [229 + shade / 4, 72 + shade, 59 + shade];
        }
      for (const [cx, cy, rx, ry] of EGG)
        if (inEllipse(x, y, cx, cy, rx, ry)) return [247, 201, 72];
      return [246, 243, 238];
    }
    return [255, 255, 255];
  }
  // The plate's shadow on the table.
  const shadow = inEllipse(x, y, 250, 352, 175, 168) ? 0.8 : 1;
  const grain = Math.sin(y / 9 + Math.sin(x / 60) * 2) * 8;
  return [(200 + grain) * shadow, (146 + grain * 0.7) * shadow, (94 + grain * 0.5) * shadow];
}

const SUBSAMPLES = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

/** One Y4M frame (4:2:0) of the scene. */
export function fakeCameraY4m(): Buffer {
  const w = FAKE_CAMERA_WIDTH;
  const h = FAKE_CAMERA_HEIGHT;
  const yPlane = Buffer.alloc(w * h);
  const uPlane = Buffer.alloc((w / 2) * (h / 2));
  const vPlane = Buffer.alloc((w / 2) * (h / 2));
  const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four samples a pixel, so edges are smooth as a camera's would be.
      let [r, g, b] = [0, 0, 0];
      for (const [dx, dy] of SUBSAMPLES) {
        const [sr, sg, sb] = sceneAt(x + dx, y + dy);
        r += sr / 4;
        g += sg / 4;
        b += sb / 4;
      }
      yPlane[y * w + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (w / 2) + x / 2;
        uPlane[i] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        vPlane[i] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, Buffer.from('FRAME\n'), yPlane, uPlane, vPlane]);
}

/** The file Chromium plays as its camera, written on first use. */
export function fakeCameraFile(): string {
  const file = path.join(
    os.tmpdir(),
    `tovi-fake-camera-${FAKE_CAMERA_WIDTH}x${FAKE_CAMERA_HEIGHT}-v2.y4m`,
  );
  if (!existsSync(file)) {
    // Written whole and then moved, as several workers may start at once.
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, fakeCameraY4m());
    renameSync(partial, file);
  }
  return file;
}
