import type { Section } from './lib/section.js';

/** Every part of the bench, in the order they run. */
export const sections: Section[] = [];
