import { rulerSection } from './browser/ruler.js';
import { browserSection } from './browser/section.js';
import type { Section } from './lib/section.js';
import { serviceSection } from './service/index.js';

/** Every part of the bench, in the order they run. */
export const sections: Section[] = [browserSection, rulerSection, serviceSection];
