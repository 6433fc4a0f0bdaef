/** How far (px) a finger or pointer must pull the screen down from its top to reload it. */
export const PULL_DISTANCE = 70

/** How far the spinner follows a pull of that many pixels: half the pull, at most a little past the mark. */
export function pullOffset(distance: number): number {
  if (distance <= 0) return 0
  return Math.min(distance / 2, PULL_DISTANCE * 0.75)
}

/** True when a pull released at that distance reloads the screen. */
export function pullReloads(distance: number): boolean {
  return distance >= PULL_DISTANCE
}
