/*
 * Checks the source map reading on input small enough to work out by hand. Number decoding comes
 * first, then a three-line chunk is split by source and its gzip size shared out. The last tables
 * cover how source paths become package and module names.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { codeBySource, decodeVlq, gzipShares, moduleName, packageOf } from './size-map'

describe('source map reading', () => {
  // In hB, h is 33: it gives 1 and asks for another digit. B adds 32, and the odd 33 means -16.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['CCAA', [1, 1, 0, 0]],
  ])('%s reads %j', (text, values) => expect(decodeVlq(text)).toEqual(values))

  // Line 0: "a" from a.ts, "b" from b.ts; line 1: "c" from b.ts (the source index carries over lines),
  // then "d" mapped to no source; line 2 has no segment at all.
  const map = { sources: ['../src/a.ts', '../src/b.ts'], mappings: 'AAAA,CCAA;AAAA,C;' }
  const code = 'ab\ncd\nxyz'

  it('gives each source its own text, and unmapped text to none', () => {
    expect(Object.fromEntries(codeBySource(code, map))).toEqual({
      '../src/a.ts': 'a',
      '../src/b.ts': 'b\nc',
      '': 'd\nxyz',
    })
  })

  it('shares out exactly the chunk’s gzip size', () => {
    const shares = gzipShares(code, map)
    const total = [...shares.values()].reduce((a, b) => a + b, 0)
    // Shares are scaled fractions, so their sum may miss the whole size by a rounding error.
    expect(total).toBeCloseTo(gzipSync(code, { level: 9 }).length, 6)
  })

  it.each([
    ['../../node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core'],
    ['../../node_modules/es-toolkit/dist/compat/array/map.mjs', 'es-toolkit'],
    ['../../node_modules/a/node_modules/b/index.js', 'b'],
    ['../../src/core/createApp.ts', null],
  ])('%s belongs to %s', (source, name) => expect(packageOf(source)).toBe(name))

  it.each([
    ['../../src/core/layouts/TopBar.vue?vue&type=script&setup=true&lang.ts', 'src/core/layouts/TopBar.vue'],
    ['../../src/main.ts', 'src/main.ts'],
    ['', '(no source)'],
  ])('%s shows as %s', (source, name) => expect(moduleName(source)).toBe(name))
})
