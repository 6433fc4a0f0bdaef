import { fill, type Labels } from '@/core/app/labels'
import { latLng } from '@/core/widgets/gis'

/** A point as latitude and longitude. */
export type Point = [number, number]

const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** The distance between two points along the Earth's surface, in metres (haversine). */
export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b[0] - a[0])
  const dLng = rad(b[1] - a[1])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The records that have a point (`x` latitude, `y` longitude), nearest to `from` first; ties keep their order. */
export function byDistance<T extends { x: unknown; y: unknown }>(list: readonly T[], from: Point): T[] {
  return list
    .map((item) => ({ item, point: latLng(item.x, item.y) }))
    .filter((entry): entry is { item: T; point: Point } => entry.point !== null)
    .map(({ item, point }) => ({ item, metres: distanceMeters(from, point) }))
    .sort((a, b) => a.metres - b.metres)
    .map(({ item }) => item)
}

/** The record nearest to `from`, or null when none has a point. */
export function nearest<T extends { x: unknown; y: unknown }>(list: readonly T[], from: Point): T | null {
  return byDistance(list, from)[0] ?? null
}

/**
 * A distance as a client reads it: metres to the ten below a kilometre, then kilometres with one
 * decimal and a decimal comma ("1,2 км"), whole kilometres from 100 km.
 */
export function distanceText(metres: number, labels: Pick<Labels, 'kilometres' | 'metres'>): string {
  if (metres < 995) return fill(labels.metres, Math.max(10, Math.round(metres / 10) * 10))
  const km = metres / 1000
  if (km < 99.95) return fill(labels.kilometres, km.toFixed(1).replace('.', ','))
  return fill(labels.kilometres, Math.round(km))
}
