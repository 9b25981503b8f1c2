// Object names of uploads: the clock's whole second, rounded up, with ".png". Two uploads in one
// second under one dir would share a name and the second would replace the first, so within a
// run a dir never gets the same name twice: a clash moves on to the next free second.

const FORGET_AFTER_S = 120;

export class UploadNames {
  private readonly last = new Map<string, number>();

  /** The name for an upload into `dir` at `nowMs`. */
  next(dir: string, nowMs: number): string {
    const second = Math.ceil(nowMs / 1000);
    const previous = this.last.get(dir);
    const chosen = previous !== undefined && second <= previous ? previous + 1 : second;
    this.last.set(dir, chosen);
    // Every policy brings a fresh dir: keep only the ones a clash is still possible in.
    for (const [d, s] of this.last) if (s < second - FORGET_AFTER_S) this.last.delete(d);
    return `${chosen}.png`;
  }

  clear(): void {
    this.last.clear();
  }
}

/** The names of this run's uploads. */
export const uploadNames = new UploadNames();
