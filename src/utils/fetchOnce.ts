/**
 * Fetches (a module, a table, a key) done once per key: later asks share the first answer. A
 * failed fetch is forgotten, so the next ask tries again (a rider who was offline is not stuck).
 */
export function fetchOnce<K, T>(): (key: K, load: () => Promise<T>) => Promise<T> {
  const fetched = new Map<K, Promise<T>>();
  return (key, load) => {
    let pending = fetched.get(key);
    if (!pending) {
      pending = load().catch((error: unknown) => {
        fetched.delete(key);
        throw error;
      });
      fetched.set(key, pending);
    }
    return pending;
  };
}

/** The same for a single fetch. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  const fetch = fetchOnce<true, T>();
  return () => fetch(true, load);
}
