// Code fetched at its first use (an import()), shared by everyone who asks for it.

export interface LoadOnce<T> {
  /** Starts the load, or joins the one under way; a failed load is forgotten and tried again. */
  get(): Promise<T>;
  /** What has been loaded, without waiting; undefined until then. */
  now(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get() {
      pending ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    now: () => loaded,
  };
}
