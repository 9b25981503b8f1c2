// Transactions that meet each other: PostgreSQL may end one of two deadlocked transactions, and a
// row a write refers to may have been deleted by a transaction that committed first.

/** Transactions run again after a deadlock before the error stands. */
const ATTEMPTS = 3;

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

/** PostgreSQL ended the transaction to break a deadlock or a serialisation conflict. */
export function isDeadlock(err: unknown): boolean {
  const code = codeOf(err);
  return code === '40P01' || code === '40001';
}

/** A written row refers to one that is not there (any more). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Runs a transaction, and again after a deadlock, a bounded number of times. */
export async function retryingDeadlocks<T>(transaction: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaction();
    } catch (err) {
      if (attempt >= ATTEMPTS || !isDeadlock(err)) throw err;
    }
  }
}
