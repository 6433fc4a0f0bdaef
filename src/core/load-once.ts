/**
 * A loader that runs `load` at its first call and hands every later call the same result; a load that
 * failed (offline, say) is forgotten, so that the next call runs it again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}
