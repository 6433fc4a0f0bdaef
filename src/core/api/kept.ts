// The last successful reply of each kept load, on the device, for showing while the network fails.
import { isPlainObject } from './client'

/** Who may read a kept reply: anyone, or only the client signed in when it arrived. */
export type KeepScope = 'public' | 'client'

/** A kept reply body and the time it arrived (ms since the epoch). */
export interface KeptReply {
  /** An envelope of our server, or the list or map another server answered with. */
  body: object
  at: number
}

/** The device storage the store keeps its one document in. */
export interface KeptStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/** Construction options of the kept-reply store. */
export interface ReplyStoreOptions {
  storage: KeptStorage
  /** The signed-in client's id, or null while signed out. */
  owner: () => string | null
  /** Largest stored size in bytes; the oldest replies go first beyond it. */
  maxBytes?: number
  now?: () => number
}

interface Entry {
  at: number
  /** "" for a public reply, the client's id otherwise. */
  owner: string
  /** The body as JSON text. */
  body: string
}

export const KEPT_KEY = 'kept.replies'
export const KEPT_MAX_BYTES = 1024 * 1024

const encoder = new TextEncoder()
const bytes = (text: string) => encoder.encode(text).length

function readEntry(raw: unknown): Entry | null {
  if (!isPlainObject(raw)) return null
  const { at, owner, body } = raw
  if (
    typeof at !== 'number' ||
    !Number.isFinite(at) ||
    typeof owner !== 'string' ||
    typeof body !== 'string'
  ) {
    return null
  }
  return { at, owner, body }
}

/** Parses the stored document; whatever cannot be read counts as no entry. */
function parseDocument(text: string | null): Map<string, Entry> {
  const entries = new Map<string, Entry>()
  if (!text) return entries
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    return entries
  }
  if (!isPlainObject(doc) || !isPlainObject(doc.entries)) return entries
  for (const [key, raw] of Object.entries(doc.entries)) {
    const entry = readEntry(raw)
    if (entry) entries.set(key, entry)
  }
  return entries
}

/**
 * Kept replies by request, with a size cap that drops the oldest first. A client's replies are read
 * only while that client is signed in, and are removed when another signs in or nobody is.
 */
export class ReplyStore {
  private readonly storage: KeptStorage
  private readonly owner: () => string | null
  private readonly maxBytes: number
  private readonly now: () => number
  private loading: Promise<Map<string, Entry>> | null = null
  private writing: Promise<void> = Promise.resolve()

  constructor(options: ReplyStoreOptions) {
    this.storage = options.storage
    this.owner = options.owner
    this.maxBytes = options.maxBytes ?? KEPT_MAX_BYTES
    this.now = options.now ?? Date.now
  }

  /** The kept reply of a request, or null when there is none this client may read. */
  async read(key: string, scope: KeepScope): Promise<KeptReply | null> {
    const entries = await this.entries()
    const entry = entries.get(key)
    if (!entry || entry.owner !== this.ownerFor(scope)) return null
    try {
      const body: unknown = JSON.parse(entry.body)
      if (typeof body === 'object' && body !== null) return { body, at: entry.at }
    } catch {
      // a damaged body counts as none
    }
    entries.delete(key)
    return null
  }

  /** Who a reply asked for now belongs to: "" for a public one, null when it is not to be kept. */
  ownerFor(scope: KeepScope): string | null {
    if (scope === 'public') return ''
    const owner = this.owner()
    return owner ? owner : null
  }

  /**
   * Keeps a reply body. `askedBy` is the owner when the request went out: a client's reply that arrives
   * after another client signed in (or nobody is) is not kept.
   */
  async write(key: string, scope: KeepScope, body: unknown, askedBy?: string | null): Promise<void> {
    const owner = this.ownerFor(scope)
    if (owner === null || (askedBy !== undefined && askedBy !== owner)) return
    let text: string
    try {
      text = JSON.stringify(body)
    } catch {
      return
    }
    const entries = await this.entries()
    entries.delete(key)
    entries.set(key, { at: this.now(), owner, body: text })
    this.trim(entries)
    await this.save(entries)
  }

  /** Removes every client's replies but those of `owner` (all of them for null). */
  async keepOnly(owner: string | null): Promise<void> {
    const entries = await this.entries()
    let changed = false
    for (const [key, entry] of entries) {
      if (entry.owner !== '' && entry.owner !== owner) {
        entries.delete(key)
        changed = true
      }
    }
    if (changed) await this.save(entries)
  }

  private entries(): Promise<Map<string, Entry>> {
    this.loading ??= this.storage.get(KEPT_KEY).then(parseDocument, () => new Map<string, Entry>())
    return this.loading
  }

  // Counts what is stored: the document's own bytes, where every body is a JSON text inside JSON and
  // each of its quotes and backslashes gains an escape. Each entry adds its key and entry as written,
  // a colon and a comma; the document's frame adds the rest.
  private trim(entries: Map<string, Entry>): void {
    const size = (key: string, entry: Entry) => bytes(JSON.stringify(key)) + bytes(JSON.stringify(entry)) + 2
    let total = bytes(JSON.stringify({ entries: {} }))
    for (const [key, entry] of entries) total += size(key, entry)
    const oldestFirst = [...entries].sort((a, b) => a[1].at - b[1].at)
    for (const [key, entry] of oldestFirst) {
      if (total <= this.maxBytes) break
      entries.delete(key)
      total -= size(key, entry)
    }
  }

  private save(entries: Map<string, Entry>): Promise<void> {
    const text = JSON.stringify({ entries: Object.fromEntries(entries) })
    // Writes go out in order, so a slow earlier one cannot overwrite a later document.
    this.writing = this.writing.then(() => this.storage.set(KEPT_KEY, text)).catch(() => undefined)
    return this.writing
  }
}
