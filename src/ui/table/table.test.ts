/*
 * Checks that `sortRows` keeps empty values last in both directions and works on a copy of its
 * input.
 */
import { describe, expect, it } from 'vitest'
import { sortRows } from '.'

describe('sortRows', () => {
  const rows = [
    { n: 10, t: 'б' },
    { n: 2, t: 'а10' },
    { n: null, t: 'а9' },
    { n: 33, t: 'в' },
  ]
  it.each([
    ['n', 'asc', [2, 10, 33, null]],
    ['n', 'desc', [33, 10, 2, null]],
  ] as const)('by %s %s', (key, order, shown) =>
    expect(sortRows(rows, key, order).map((r) => r.n)).toEqual(shown),
  )

  it('compares texts with numbers inside as people do and leaves the input alone', () => {
    // Numeric collation puts а9 before а10; compared character by character, 1 would come first.
    expect(sortRows(rows, 't', 'asc').map((r) => r.t)).toEqual(['а9', 'а10', 'б', 'в'])
    expect(rows[0].n).toBe(10)
  })
})
