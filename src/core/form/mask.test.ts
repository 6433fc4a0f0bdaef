/*
 * Checks what text `conform` keeps for letter, any-character, escaped, digit-only and
 * regular-expression patterns.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { conform, loadMaskEngine } from './mask'

// `conform` throws until the engine has arrived, so loading comes before the first case.
beforeAll(loadMaskEngine)

describe('patterns beyond digits', () => {
  // Only '00' takes the digit-only path, where five digits are cut to its two slots; `a`, `*` or a
  // backslash sends the other patterns straight to the engine.
  it.each([
    ['letters and digits', 'aa-000', 'kz123', 'kz-123'],
    ['a digit refused where a letter goes', 'aa-000', '1kz', 'kz'],
    ['typed fixed character confirms it', 'aa-000', 'kz-12', 'kz-12'],
    ['fixed tail waits for a later placeholder', 'aa-000', 'kz', 'kz'],
    ['any character', '**/**', 'a1b2c', 'a1/b2'],
    ['escaped placeholder is fixed', '\\0-0', '5', '0-5'],
    ['stops at the end of the pattern', '00', '12345', '12'],
  ])('%s: %s of %j gives %j', (_case, pattern, input, stored) => {
    expect(conform(input, pattern)).toBe(stored)
  })

  it.each([
    [/^\d{0,3}$/, '12a34', '123'],
    [/^[a-z]*$/g, 'abC', 'ab'],
  ])('an expression keeps the accepted run: %s', (pattern, input, stored) => {
    // A global expression must not carry its position from one test to the next.
    expect(conform(input, pattern)).toBe(stored)
    expect(conform(input, pattern)).toBe(stored)
  })
})
