import { watch } from 'vue'

/** The waits before each ask while the start's texts are missing; the last one repeats. */
export const START_RETRY_DELAYS = [2000, 5000, 10000, 20000, 30000]

/** What the start's own retry reaches. */
export interface StartRetryDeps {
  /** True while the screens wait for the server's table (reactive). */
  missing: () => boolean
  /** True while the phone is online (reactive). */
  online: () => boolean
  /** Asks again, quietly, for what did not come. */
  retry: () => Promise<unknown>
  delays?: number[]
}

/**
 * While the start's texts are missing and the phone is online, asks again by itself, waiting longer each
 * time; nobody has to tap when the server comes back. Offline it waits for the connection's return, which
 * asks at once elsewhere, and starts the waits over. Returns the function that stops it.
 */
export function retryWhileMissing(deps: StartRetryDeps): () => void {
  const delays = deps.delays ?? START_RETRY_DELAYS
  let timer: ReturnType<typeof setTimeout> | undefined
  let step = 0
  // A new round (the note shown again, the phone back online) leaves the asks of the one before behind.
  let round = 0
  const wanted = () => deps.missing() && deps.online()

  const schedule = (mine: number) => {
    clearTimeout(timer)
    if (mine !== round || !wanted()) return
    const wait = delays[Math.min(step++, delays.length - 1)]
    timer = setTimeout(() => {
      void deps
        .retry()
        .catch(() => undefined)
        .then(() => schedule(mine))
    }, wait)
  }

  const stop = watch(
    wanted,
    (now) => {
      round++
      clearTimeout(timer)
      step = 0
      if (now) schedule(round)
    },
    { immediate: true },
  )
  return () => {
    stop()
    round++
    clearTimeout(timer)
  }
}
