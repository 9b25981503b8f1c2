import './ui/fonts.css';
import './ui/base.css';
import { main } from './start';
import { watchAddedFaces } from './ui/added_faces';

// Before the first frame, so that the faces of the characters it draws are added with it.
watchAddedFaces(document.body, {
  load: () => import('virtual:tovi-added-faces').then((table) => table.default),
});
void main();
