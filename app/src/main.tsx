import './ui/fonts.css';
import './ui/base.css';
import { main } from './start';
import { loadFallbackFacesWhenShown } from './ui/font_fallback';

loadFallbackFacesWhenShown();
void main();
