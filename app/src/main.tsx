import './ui/fonts.css';
import './ui/base.css';
import drawn from 'virtual:tovi-drawn-faces';
import { main } from './start';
import { watchAddedFaces } from './ui/added_faces';

// Before the first frame, so that every character put on the page is seen.
watchAddedFaces(document.body, {
  drawn,
  load: () => import('virtual:tovi-added-faces').then((table) => table.default),
});
void main();
