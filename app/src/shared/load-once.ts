/**
 * `load` run once, at the first call, its promise shared by every call while it runs and after it
 * has settled; a failed load (code that did not arrive offline, say) is forgotten, so the next call
 * runs it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
