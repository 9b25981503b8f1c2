// Addresses of the app's own pictures, relative to where the app is served.
export function image(name: string): string {
  return `${import.meta.env.BASE_URL}images/${name}`;
}
