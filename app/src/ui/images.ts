import webpImages from './webp_images.json';

// The app's own pictures (public/images/), addressed against where the app is served. Screens
// name each picture by its PNG name; scripts/render-images.mjs ships some as WebP (where that is
// smaller) and lists them, and this is where a name becomes the file that is there.
const WEBP = new Set<string>(webpImages);

export function image(name: string): string {
  const stem = name.endsWith('.png') ? name.slice(0, -'.png'.length) : undefined;
  const file = stem !== undefined && WEBP.has(stem) ? `${stem}.webp` : name;
  return `${import.meta.env.BASE_URL}images/${file}`;
}

/** The pictures are rendered at three times their design size (scripts/render-images.mjs). */
export const IMAGE_DENSITY = 3;

/** A `srcset` that gives the picture its design size in CSS pixels. */
export function imageSrcSet(name: string): string {
  return `${image(name)} ${IMAGE_DENSITY}x`;
}
