import type { PathSpec } from '../types'

/** The server-side list options a request may carry. */
export interface ListOptions {
  filter?: Record<string, unknown>
  sort?: string
  all?: boolean
}

/** What a composed path is built from. */
export interface PathParts {
  path: PathSpec
  query?: Record<string, unknown>
  list?: ListOptions
  version?: number
  hash?: string
}

function trimSlashes(text: string): string {
  return text.replace(/^\/+|\/+$/g, '')
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The path part: one leading "/", no trailing one; each "*" takes one further list element, in order. */
export function composePathPart(path: PathSpec): string {
  if (typeof path === 'string') return '/' + trimSlashes(path)
  const [template, ...args] = path
  const pieces = String(template).split('*')
  // One element per "*": an element beyond them would otherwise land after the last piece.
  args.slice(0, pieces.length - 1).forEach((arg, i) => {
    if (given(arg)) pieces[i] += '/' + String(arg)
  })
  return '/' + trimSlashes(pieces.join(''))
}

// Brackets of filter[...] names stay readable; everything else is percent-encoded.
function encodeName(name: string): string {
  return encodeURIComponent(name).replace(/%5B/gi, '[').replace(/%5D/gi, ']')
}

function encodeValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return encodeURIComponent(JSON.stringify(value))
  return encodeURIComponent(String(value))
}

/** Query parameters and list options as name/value pairs, in the order they are written. */
export function queryPairs(
  query: Record<string, unknown> = {},
  list: ListOptions = {},
): Array<[string, unknown]> {
  const pairs: Array<[string, unknown]> = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue
    if (Array.isArray(value)) value.forEach((item) => pairs.push([name, item]))
    else pairs.push([name, value])
  }
  for (const [field, value] of Object.entries(list.filter ?? {})) pairs.push([`filter[${field}]`, value])
  if (list.sort) pairs.push(['sort', list.sort])
  if (list.all) pairs.push(['all', 1])
  return pairs
}

/** The query part: "?" and the encoded pairs, or "". */
export function composeQuery(query?: Record<string, unknown>, list?: ListOptions): string {
  const pairs = queryPairs(query, list)
  if (pairs.length === 0) return ''
  return '?' + pairs.map(([name, value]) => `${encodeName(name)}=${encodeValue(value)}`).join('&')
}

/** The composed path: version, path, query and hash, without leading or trailing "/". */
export function composeUrl(parts: PathParts): string {
  const version = parts.version ? `/v${parts.version}` : ''
  const hash = parts.hash ? `#${parts.hash}` : ''
  return trimSlashes(version + composePathPart(parts.path) + composeQuery(parts.query, parts.list) + hash)
}

/** The full address: the server's base without its trailing "/", "/", then the composed path. */
export function fullAddress(base: string, composed: string): string {
  if (base === '') return composed
  return base.replace(/\/+$/, '') + '/' + composed
}
