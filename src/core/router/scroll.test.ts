/*
 * Runs scrollBehavior over three moves between screens and compares its answer with the expected
 * position, or with false where the page must not move.
 */
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { scrollBehavior } from './scroll'

/**
 * scrollBehavior compares only path, so the cast passes off a bare literal as a resolved route.
 */
const at = (path: string, query: Record<string, string> = {}) =>
  ({
    path,
    query,
    params: {},
    hash: '',
    name: path,
    matched: [],
    fullPath: path,
  }) as unknown as RouteLocationNormalized

describe('scrollBehavior', () => {
  it.each([
    ['a new screen opens at its top', at('/tickets'), at('/'), null, { left: 0, top: 0 }],
    [
      'a tab of the same screen keeps the place',
      at('/tickets', { tab: 'redeemed' }),
      at('/tickets'),
      null,
      false,
    ],
    [
      'back brings the place it was left at',
      at('/'),
      at('/tickets'),
      { left: 0, top: 0 },
      { left: 0, top: 0 },
    ],
  ] as const)('%s', async (_name, to, from, saved, expected) => {
    // The saved-position case answers a promise and the others a plain value; await takes both.
    expect(await scrollBehavior(to, from, saved)).toEqual(expected)
  })
})
