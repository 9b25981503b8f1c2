declare module 'virtual:tovi-added-faces' {
  import type { AddedFaces } from './added_faces';

  const table: AddedFaces;
  export default table;
}

declare module 'virtual:tovi-drawn-faces' {
  /** What the style sheet's own faces draw at every weight, packed (see `unpackSpans`). */
  const drawn: readonly number[];
  export default drawn;
}
