/*
 * Exercises the kept-reply store over in-memory storage: what survives a restart, who may read a
 * reply, how the size cap evicts, and how damaged or failing storage is absorbed. A restart is
 * imitated by building a second store over the same storage, so what it reads must come from the
 * saved document and not from the first store's cached map. Most tests share one helper with a
 * counting clock and a switchable owner, which makes ages and sign-in changes deterministic.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_KEY, ReplyStore } from './kept'
import { memoryStorage } from '../testing/memory'

function makeStore(options: { owner?: string | null; maxBytes?: number; saved?: string } = {}) {
  const storage = memoryStorage(options.saved === undefined ? {} : { [KEPT_KEY]: options.saved })
  // An omitted owner means client "A", while an explicit null has to stay null because it stands
  // for nobody signed in; `??` would merge the two.
  let owner = options.owner === undefined ? 'A' : options.owner
  let now = 0
  const store = new ReplyStore({
    storage,
    owner: () => owner,
    maxBytes: options.maxBytes,
    now: () => ++now,
  })
  return { store, storage, signIn: (who: string | null) => void (owner = who) }
}

/** A store opened anew over what the first one left on the device, as after a restart. */
function reopened(storage: ReturnType<typeof memoryStorage>, owner: string | null = 'A') {
  return new ReplyStore({ storage, owner: () => owner })
}

const body = (content: unknown) => ({ content })
const contentOf = (kept: { body: object } | null) =>
  (kept?.body as { content?: unknown } | undefined)?.content

describe('kept replies store', () => {
  it('survives a restart with the time each reply arrived', async () => {
    const { store, storage } = makeStore()
    await store.write('default v1/faqs', 'public', body(['q']))
    await store.write('default v1/app/tickets', 'client', body(['t']))
    const again = reopened(storage)
    expect(await again.read('default v1/faqs', 'public')).toEqual({ body: body(['q']), at: 1 })
    expect(await again.read('default v1/app/tickets', 'client')).toEqual({ body: body(['t']), at: 2 })
  })

  it.each([
    ['another client signs in', 'B', ['public']],
    ['the client signs out', null, ['public']],
    ['the same client signs in again', 'A', ['public', 'client']],
  ] as const)('when %s, keeps %j', async (_name, next, left) => {
    const { store, storage } = makeStore()
    await store.write('p', 'public', body('public'))
    await store.write('c', 'client', body('client'))
    await store.keepOnly(next)
    // Removed from the device, not just hidden: the first client reading again finds nothing.
    const first = reopened(storage, 'A')
    const found = [contentOf(await first.read('p', 'public')), contentOf(await first.read('c', 'client'))]
    expect(found.filter(Boolean)).toEqual(left)
  })

  it('keeps a list as well as an envelope (the gold feed answers with one)', async () => {
    const { store } = makeStore()
    await store.write('lbma gold_am.json', 'public', [{ d: '2024-05-01', v: [2300] }])
    expect((await store.read('lbma gold_am.json', 'public'))?.body).toEqual([{ d: '2024-05-01', v: [2300] }])
  })

  it('keeps nothing of a client while nobody is signed in', async () => {
    const { store, storage } = makeStore({ owner: null })
    await store.write('c', 'client', body('x'))
    expect(await store.read('c', 'client')).toBeNull()
    // The null read above would come out the same if the entry had been stored, since no stored
    // owner equals null, so the raw document is checked as well.
    expect(storage.data.get(KEPT_KEY) ?? '').not.toContain('"x"')
  })

  it('drops the oldest replies first beyond its size, the one just written last', async () => {
    const big = 'ж'.repeat(300) // 600 bytes each
    // With its key and wrapper each entry counts about 655 bytes and the empty document 14, so two
    // fit (about 1,320) and a third (about 1,980) forces the oldest out.
    const { store } = makeStore({ maxBytes: 1600 })
    await store.write('one', 'public', body(big))
    await store.write('two', 'public', body(big))
    await store.read('one', 'public') // reading does not make a reply younger
    await store.write('three', 'public', body(big))
    expect(await store.read('one', 'public')).toBeNull()
    expect(await store.read('two', 'public')).not.toBeNull()
    expect(await store.read('three', 'public')).not.toBeNull()
    const fresh = 'ы'.repeat(300)
    await store.write('two', 'public', body(fresh)) // a fresh reply is the youngest
    // The rewrite gave "two" time 4 against 3 for "three", so "three" is now the oldest and goes
    // when "four" arrives.
    await store.write('four', 'public', body(big))
    expect(await store.read('three', 'public')).toBeNull()
    expect(contentOf(await store.read('two', 'public'))).toBe(fresh)
  })

  it.each([
    ['quotes', '"'.repeat(300)],
    ['backslashes', '\\'.repeat(300)],
    ['Cyrillic', 'ж'.repeat(300)],
  ])('holds its cap in the bytes it stores, for bodies of %s', async (_name, text) => {
    // A quote takes four bytes once stored, because the body is JSON text inside JSON and is
    // escaped twice. Such an entry counts about 1,255 bytes, so three of the six fit in 4,000; a
    // Cyrillic one counts about 655, and all six fit.
    const maxBytes = 4000
    const { store, storage } = makeStore({ maxBytes })
    for (const key of ['one', 'two', 'three', 'four', 'five', 'six'])
      await store.write(key, 'public', body(text))
    const stored = new TextEncoder().encode(storage.data.get(KEPT_KEY) ?? '').length
    expect(stored).toBeLessThanOrEqual(maxBytes)
    expect(stored).toBeGreaterThan(maxBytes / 2)
    expect(contentOf(await store.read('six', 'public'))).toBe(text)
  })

  it('keeps no reply larger than the whole store', async () => {
    const { store } = makeStore({ maxBytes: 200 })
    await store.write('small', 'public', body('s'))
    await store.write('huge', 'public', body('x'.repeat(500)))
    expect(await store.read('huge', 'public')).toBeNull()
    // Eviction goes by age alone: "small" is older and is dropped first, then "huge" still exceeds
    // 200 bytes and goes too, leaving the store empty.
    expect(await store.read('small', 'public')).toBeNull()
  })

  it.each([
    ['not JSON', '{"entries":'],
    ['not a map', '[1,2]'],
    ['entries not a map', '{"entries":"x"}'],
  ])('reads a damaged document (%s) as empty and writes anew over it', async (_name, saved) => {
    const { store, storage } = makeStore({ saved })
    expect(await store.read('a', 'public')).toBeNull()
    await store.write('a', 'public', body(1))
    expect(contentOf(await reopened(storage).read('a', 'public'))).toBe(1)
  })

  // The two cases with a bad body pass the check on loading and are turned down when `read` parses
  // the body; the other three never enter the map.
  it.each([
    ['a body that is not JSON', { at: 1, owner: '', body: '{oops' }],
    ['a body that is no map or list', { at: 1, owner: '', body: '"text"' }],
    ['no time', { owner: '', body: '{"content":1}' }],
    ['a time that is no number', { at: 'today', owner: '', body: '{"content":1}' }],
    ['no owner', { at: 1, body: '{"content":1}' }],
  ])('counts an entry with %s as none, and the others still', async (_name, damaged) => {
    const saved = JSON.stringify({
      entries: { bad: damaged, good: { at: 2, owner: '', body: '{"content":"ok"}' } },
    })
    const { store } = makeStore({ saved })
    expect(await store.read('bad', 'public')).toBeNull()
    expect(await store.read('good', 'public')).toEqual({ body: { content: 'ok' }, at: 2 })
  })

  it('reads nothing when the device storage fails, and keeps going', async () => {
    // A rejected load becomes an empty map and a rejected save is swallowed in the write queue, so
    // callers see neither error.
    const store = new ReplyStore({
      storage: {
        get: () => Promise.reject(new Error('locked')),
        set: () => Promise.reject(new Error('full')),
      },
      owner: () => 'A',
    })
    expect(await store.read('a', 'public')).toBeNull()
    await expect(store.write('a', 'public', body(1))).resolves.toBeUndefined()
  })
})

describe('a client reply that arrives after the sign-in changed', () => {
  it.each([
    ['another client signed in meanwhile', 'B', false],
    ['nobody is signed in any more', null, false],
    ['the same client is still in', 'A', true],
  ] as const)('is kept only when %s is not the case', async (_name, now, kept) => {
    const { store, signIn } = makeStore({ owner: 'A' })
    // The owner is captured before the sign-in changes, standing for the moment the request goes
    // out; `write` compares it with the owner at arrival.
    const askedBy = store.ownerFor('client')
    signIn(now)
    await store.write('tickets', 'client', body(['A1']), askedBy)
    // Client A is signed in again before reading, since otherwise the owner mismatch would make
    // the read return null whether or not the reply was kept.
    signIn('A')
    expect((await store.read('tickets', 'client')) !== null).toBe(kept)
  })
})
