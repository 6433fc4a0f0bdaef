// Open modals and popups, newest last, so that the phone's back key can close the top one.

interface OverlayEntry {
  close: () => void
}

const stack: OverlayEntry[] = []

/** Registers an open overlay; the returned function forgets it again. */
export function pushOverlay(close: () => void): () => void {
  const entry: OverlayEntry = { close }
  stack.push(entry)
  return () => {
    const index = stack.indexOf(entry)
    if (index >= 0) stack.splice(index, 1)
  }
}

/** Asks the top-most open modal or popup to close; true when there was one. */
export function closeTopOverlay(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** Number of overlays open now. */
export function openOverlayCount(): number {
  return stack.length
}
