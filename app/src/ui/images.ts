// The app's own pictures (public/images/), addressed against where the app is served.
export function image(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}

/** The PNGs are rendered at three times their design size (scripts/render-images.mjs). */
export const IMAGE_DENSITY = 3;

/** A `srcset` that gives the picture its design size in CSS pixels. */
export function imageSrcSet(name: string): string {
  return `${image(name)} ${IMAGE_DENSITY}x`;
}
