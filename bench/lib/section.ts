import type { Row } from './report.js';

/** One part of the bench: it measures and returns its rows, or throws when it cannot run. */
export interface Section {
  /** Its name on the command line (`npm run bench -- <name>…`) and in the output. */
  name: string;
  /** `parts`, when named on the command line (`service:food`), are all it measures. */
  run(progress: (message: string) => void, parts?: readonly string[]): Promise<Row[]>;
}
