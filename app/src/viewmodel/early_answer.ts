// A request started before anyone asks for its answer, so that the answer is there, or on its
// way, when it is wanted.

export type Arrival<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class EarlyAnswer<T> {
  private outcome: Arrival<T> | undefined;

  constructor(readonly promise: Promise<T>) {
    // Also marks a failure as handled: whoever takes the answer sees it through `promise`, and
    // an answer nobody takes fails quietly (the service client has already reported it).
    promise.then(
      (value) => {
        this.outcome = { ok: true, value };
      },
      (error: unknown) => {
        this.outcome = { ok: false, error };
      },
    );
  }

  /** How it ended, once it has; undefined while it is on its way. */
  arrival(): Arrival<T> | undefined {
    return this.outcome;
  }
}
