/*
 * Checks the distance helpers behind picking the closest record: the length between two points,
 * the ordering built on it and the text a client reads. The two city points serve both as inputs
 * of the distance table and as coordinates of records to be sorted.
 */
import { describe, expect, it } from 'vitest'
import { labelsFor } from '@/core/app/labels'
import { byDistance, distanceMeters, distanceText, nearest, type Point } from './nearby'

const almaty: Point = [43.238949, 76.889709]
const astana: Point = [51.169392, 71.449074]

describe('distances', () => {
  it.each([
    ['the same point', almaty, almaty, 0, 0],
    ['Almaty to Astana', almaty, astana, 970_000, 5_000],
    // A degree of latitude is about 111 km anywhere; a degree of longitude shrinks towards the poles.
    ['a degree north', [43, 76] as Point, [44, 76] as Point, 111_200, 200],
    ['a degree east at 60°', [60, 30] as Point, [60, 31] as Point, 55_600, 200],
  ])('%s', (_label, a, b, metres, within) => {
    // The margin covers rounded expectations: on the sphere used, a degree is 6,371,000 × π / 180
    // ≈ 111,195 m, within 200 of 111,200.
    expect(Math.abs(distanceMeters(a, b) - metres)).toBeLessThanOrEqual(within)
    expect(distanceMeters(b, a)).toBeCloseTo(distanceMeters(a, b), 6)
  })
})

describe('the nearest record', () => {
  const records = [
    { id: 'astana', x: astana[0], y: astana[1] },
    { id: 'nowhere', x: '', y: '' },
    { id: 'almaty', x: String(almaty[0]), y: String(almaty[1]) },
    { id: 'shymkent', x: 42.341685, y: 69.590101 },
  ]

  it('orders by distance, drops records without a point, reads text coordinates', () => {
    expect(byDistance(records, [43.3, 76.9]).map((r) => r.id)).toEqual(['almaty', 'shymkent', 'astana'])
    expect(nearest(records, [51, 71])?.id).toBe('astana')
  })

  it('is nothing when no record has a point', () => {
    expect(nearest([{ x: null, y: null }], almaty)).toBeNull()
    expect(nearest([], almaty)).toBeNull()
  })
})

// Rounding picks the unit: 994 m gives 990, while 995 would give 1000 and so moves to kilometres.
describe('a distance as the client reads it', () => {
  it.each([
    [3, '10 м'],
    [444, '440 м'],
    [994, '990 м'],
    [995, '1,0 км'],
    [1_234, '1,2 км'],
    [12_345, '12,3 км'],
    [99_960, '100 км'],
    [970_412, '970 км'],
  ])('%s m reads %s', (metres, text) => expect(distanceText(metres, labelsFor('ru'))).toBe(text))
})
