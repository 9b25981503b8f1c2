/** Booleans are stored as the texts "true" and "false"; anything else reads as absent. */
export function parseBool(text: string | null | undefined): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
