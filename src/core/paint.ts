const PAINT_WAIT_MS = 100

/** Settles once the browser has painted what is on screen now, or after a short wait where no frames run. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS)
    if (typeof requestAnimationFrame !== 'function') return
    // A frame's callback runs just before its paint; a task queued from it runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/** Settles in a task of its own, so that long work split at it never holds the page in one piece. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
