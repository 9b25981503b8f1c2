declare module 'virtual:tovi-added-faces' {
  import type { AddedFaces } from './added_faces';

  const table: AddedFaces;
  export default table;
}
