import './ui/fonts.css';
import './ui/base.css';
import { main } from './start';

void main();
