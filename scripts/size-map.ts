// Reads a built chunk's source map to tell which source each of its bytes came from.
import { gzipSync } from 'node:zlib'

/** The parts of a version 3 source map the report reads. */
export interface SourceMap {
  sources: string[]
  mappings: string
}

/** One mapped stretch of a generated line: from `column` up to the next segment; `source` -1 where none. */
export interface Segment {
  line: number
  column: number
  source: number
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]))

/** The numbers of one segment's base64 VLQ text. */
export function decodeVlq(text: string): number[] {
  const values: number[] = []
  let value = 0
  let shift = 0
  for (const char of text) {
    const digit = DIGIT.get(char)
    if (digit === undefined) throw new Error(`not a base64 digit: ${char}`)
    value += (digit & 31) * 2 ** shift
    if (digit & 32) {
      shift += 5
      continue
    }
    // The lowest bit carries the sign.
    values.push(value % 2 ? -(value - 1) / 2 : value / 2)
    value = 0
    shift = 0
  }
  return values
}

/** Every segment of the mappings, by generated line; the source index is absolute, as the map's fields are relative. */
export function segments(mappings: string): Segment[] {
  const out: Segment[] = []
  let source = 0
  mappings.split(';').forEach((lineText, line) => {
    let column = 0
    for (const text of lineText.split(',')) {
      if (!text) continue
      const fields = decodeVlq(text)
      column += fields[0]
      if (fields.length >= 4) {
        source += fields[1]
        out.push({ line, column, source })
      } else {
        out.push({ line, column, source: -1 })
      }
    }
  })
  return out
}

/** The generated text of each source (by the map's source names; "" for unmapped text), in the chunk's order. */
export function codeBySource(code: string, map: SourceMap): Map<string, string> {
  const lines = code.split('\n')
  const parts = new Map<string, string[]>()
  const add = (name: string, text: string) => {
    if (!text) return
    const list = parts.get(name) ?? []
    list.push(text)
    parts.set(name, list)
  }
  const byLine = new Map<number, Segment[]>()
  for (const segment of segments(map.mappings)) {
    const list = byLine.get(segment.line) ?? []
    list.push(segment)
    byLine.set(segment.line, list)
  }
  lines.forEach((text, line) => {
    const list = byLine.get(line)
    // Text before a line's first segment, and lines without any, belong to no source.
    if (!list) return add('', text)
    add('', text.slice(0, list[0].column))
    list.forEach((segment, i) => {
      const end = i + 1 < list.length ? list[i + 1].column : text.length
      add(segment.source >= 0 ? (map.sources[segment.source] ?? '') : '', text.slice(segment.column, end))
    })
  })
  return new Map([...parts].map(([name, list]) => [name, list.join('\n')]))
}

/**
 * Each source's share of the chunk in gzip bytes: each source's text compressed alone, scaled so that the
 * shares add up to the chunk's own gzip size (text compresses better in company than alone).
 */
export function gzipShares(code: string, map: SourceMap): Map<string, number> {
  const total = gzipSync(code, { level: 9 }).length
  const alone = new Map(
    [...codeBySource(code, map)].map(([name, text]) => [name, gzipSync(text, { level: 9 }).length]),
  )
  const sum = [...alone.values()].reduce((a, b) => a + b, 0)
  return new Map([...alone].map(([name, size]) => [name, sum ? (size * total) / sum : 0]))
}

/** The package a source belongs to ("vue", "@vue/runtime-core"), or null for the app's own code. */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/')
  if (at < 0) return null
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/')
  return first.startsWith('@') ? `${first}/${second}` : first
}

/** A source's name as the report shows it: its path under the project, without a plugin's query. */
export function moduleName(source: string): string {
  const clean = source.replace(/\?.*$/, '').replace(/^(\.\.\/)+/, '')
  const src = clean.indexOf('src/')
  return src >= 0 && packageOf(clean) === null ? clean.slice(src) : clean || '(no source)'
}
