// @vitest-environment node
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { compileHintsPlugin, EAGER_COMPILE_HINT } from './compile-hints'

type Handler = (this: unknown, options: unknown, bundle: Rolldown.OutputBundle) => void

/**
 * The hook is declared as an object with an order, so the function to run sits under `handler`. It
 * is called with no plugin context and empty options, which works because the handler reads the
 * bundle alone.
 */
function runPlugin(bundle: Record<string, unknown>): void {
  const hook = compileHintsPlugin().generateBundle as { handler: Handler }
  hook.handler.call(undefined, {}, bundle as unknown as Rolldown.OutputBundle)
}

describe('the eager-compile hint', () => {
  it('opens every script once, moves its map down a line, and leaves other files alone', () => {
    // In a source map each `;` ends one line of the built file, so a leading `;` stands for the
    // empty first line that the hint adds.
    const map = { version: 3, mappings: 'AAAA;AACA', sources: ['a.ts'], names: [] }
    const bundle = {
      'assets/a.js': { type: 'chunk', fileName: 'assets/a.js', code: 'const a=1;\nexport{a}' },
      'assets/a.js.map': { type: 'asset', fileName: 'assets/a.js.map', source: JSON.stringify(map) },
      'assets/b.js': { type: 'chunk', fileName: 'assets/b.js', code: `${EAGER_COMPILE_HINT}\nb()` },
      'assets/a.css': { type: 'asset', fileName: 'assets/a.css', source: '.a{}' },
      'assets/start.js': { type: 'asset', fileName: 'assets/start.js', source: 'go()' },
    }
    runPlugin(bundle)
    // The second run finds the hint already on `a.js` and skips its map too; shifted again, the
    // mappings would read `;;AAAA;AACA`.
    runPlugin(bundle)

    expect(bundle['assets/a.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a}`)
    expect(JSON.parse(bundle['assets/a.js.map'].source)).toEqual({ ...map, mappings: ';AAAA;AACA' })
    expect(bundle['assets/b.js'].code).toBe(`${EAGER_COMPILE_HINT}\nb()`)
    expect(bundle['assets/a.css'].source).toBe('.a{}')
    expect(bundle['assets/start.js'].source).toBe(`${EAGER_COMPILE_HINT}\ngo()`)
  })
})
