/*
 * Checks the chosen form at its edges: 11, 12 and 14 take the third despite their last digit, as
 * do 111 and 112, and a minus sign is ignored.
 */
import { describe, expect, it } from 'vitest'
import { pluralRu } from './plural'

const DAYS = ['день', 'дня', 'дней'] as const

describe('the Russian form after a count', () => {
  it.each([
    [1, 'день'],
    [21, 'день'],
    [101, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [23, 'дня'],
    [0, 'дней'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [111, 'дней'],
    [112, 'дней'],
    [-1, 'день'],
    [1.5, 'дня'],
    [Number.NaN, 'дней'],
  ])('%d takes «%s»', (count, form) => expect(pluralRu(count, DAYS)).toBe(form))
})
