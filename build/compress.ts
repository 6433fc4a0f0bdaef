// Writes gzip and brotli twins of the built text files, which the local server sends to browsers that accept them.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json|txt|webmanifest)$/

/** The files below `dir` worth compressing: text of at least `minBytes`. */
export function compressibleFiles(dir: string, minBytes = 1024): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue
    const file = path.join(entry.parentPath, entry.name)
    if (fs.statSync(file).size >= minBytes) out.push(file)
  }
  return out
}

/** Writes `file.gz` and `file.br` beside each compressible file of `dir`. */
export function compressDir(dir: string): number {
  const files = compressibleFiles(dir)
  for (const file of files) {
    const data = fs.readFileSync(file)
    fs.writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    )
  }
  return files.length
}

/** Compresses the output directory once the bundle is written. */
export function compressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'keldor-compress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      compressDir(outDir)
    },
  }
}
