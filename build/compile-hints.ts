// Chromium (and so Android's web view) compiles a function of a script only when it is first called, on the
// main thread, after a quick first pass over its text; at the start that is where most of the time goes. A
// file that opens with this comment has every function compiled as the file is read in, on a background
// thread while the rest downloads. Each chunk of ours is loaded when what it draws opens, so its functions are
// called then. Other engines read the line as a comment.
import type { Plugin } from 'vite'

/** The comment that asks for every function of a file to be compiled when the file is read in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** A chunk's code with the hint as its first line. */
export function withCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`
}

/** A source map's text with its lines moved down by one, for the line put on top of its file. */
export function mapOneLineDown(map: string): string {
  const parsed = JSON.parse(map) as { mappings: string }
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
}

/** Puts the hint on top of every script of the build, after every other plugin has had its say. */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'keldor-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          // A script written as an asset (the start's preload links) runs at load like the chunks.
          if (file.type === 'asset') {
            if (file.fileName.endsWith('.js') && typeof file.source === 'string')
              file.source = withCompileHint(file.source)
            continue
          }
          if (file.code.startsWith(EAGER_COMPILE_HINT)) continue
          file.code = withCompileHint(file.code)
          // The map file is written from its asset, as the bundler's own rewrites of the chunk do.
          const map = bundle[`${file.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') map.source = mapOneLineDown(map.source)
        }
      },
    },
  }
}
