/**
 * A load that runs once and keeps its result; a failed load is forgotten, so that the next call tries again.
 * `loaded()` gives the result synchronously once it has arrived.
 */
export function loadOnce<T>(load: () => Promise<T>, onFailure?: () => void) {
  let loading: Promise<T> | null = null;
  let result: { value: T } | null = null;
  return {
    load: (): Promise<T> =>
      (loading ??= load().then(
        (value) => {
          result = { value };
          return value;
        },
        (error: unknown) => {
          loading = null;
          onFailure?.();
          throw error;
        },
      )),
    loaded: (): T | undefined => result?.value,
  };
}
