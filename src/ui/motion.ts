const QUERY = '(prefers-reduced-motion: reduce)'

/** True when the phone or browser asks for less motion; read anew on each call, so a change counts. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches
}

/** A motion's length in ms for scripted animations (a carousel's slide): none when less motion is asked. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? 0 : ms
}
