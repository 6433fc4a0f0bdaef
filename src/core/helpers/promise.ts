/** True for a present object or function that has a `then` operation. */
export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    value !== undefined &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  )
}

/** Awaits `member` of every element and answers copies in order, each with its `response`. */
export async function promiseObjects<T extends Record<string, unknown>>(
  list: T[],
  member = 'promise',
): Promise<Array<T & { response: unknown }>> {
  const results = await Promise.all(list.map((entry) => entry[member]))
  return list.map((entry, i) => ({ ...entry, response: results[i] }))
}

/**
 * Hands out request tickets so that only the reply to the latest request is taken: each call answers
 * a check that stays true until the next call.
 */
export function latestOnly(): () => () => boolean {
  let last = 0
  return () => {
    const mine = ++last
    return () => mine === last
  }
}
