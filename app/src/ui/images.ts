// The app's own pictures (public/images/), addressed against where the app is served.
export function image(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}
