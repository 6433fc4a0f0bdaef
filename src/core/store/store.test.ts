/*
 * Exercises the reactive store through its dotted addresses, with two small modules made fresh by
 * factory functions and an in-memory storage. The first suite writes through mutations and actions
 * and reads back through state paths and getters. The second hands one storage from a store to its
 * successor, or plants bad text in it, and checks what restore leaves in the state.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { OrvoStore } from '.'
import type { StoreModule } from '../types'
import { memoryStorage } from '../testing/memory'

function demoModule(): StoreModule {
  return {
    namespaced: true,
    state: { lang: 'ru', translates: {}, count: 0, settings: {}, _save: ['lang', 'translates'] },
    getters: { count: (s) => s.count, plus: (s, n: number) => s.count + n },
    mutations: {
      lang: (s, v) => (s.lang = v),
      translates: (s, v) => (s.translates = v),
      count: (s, v) => (s.count = v),
      settings: (s, v) => (s.settings = v),
    },
    actions: {
      // The commit comes before the getter is read, so the action resolves with the new value:
      // from 0, a bump of 2 gives 2.
      async bump(ctx, n: number) {
        ctx.commit('count', (ctx.state.count as number) + n)
        return ctx.getters.count
      },
      // A dotted name reaches another module, whereas the bare 'count' that bump commits stays
      // within its own.
      relay: (ctx, v) => ctx.dispatch('other.set', v),
    },
  }
}

function otherModule(): StoreModule {
  return {
    state: { v: null },
    mutations: { v: (s, v) => (s.v = v) },
    actions: { set: (ctx, v) => ctx.commit('v', v) },
  }
}

describe('OrvoStore addresses', () => {
  it('reads dotted paths below a key and answers undefined for dead ends', () => {
    const store = new OrvoStore({ app: demoModule() }, { persistence: memoryStorage() })
    store.mutation('app.settings', { 'buy-available': { name: 'buy-available', value: 'true' } })
    expect(store.state('app.settings.buy-available.value')).toBe('true')
    // The path ends halfway, and reading on below the missing key must give undefined rather than
    // throw.
    expect(store.state('app.settings.missing.value')).toBeUndefined()
    expect(store.state('nope.x')).toBeUndefined()
    expect(store.state('app.lang')).toBe('ru')
  })

  it('runs getters with arguments, actions with local and global names', async () => {
    const store = new OrvoStore({ app: demoModule(), other: otherModule() }, { persistence: memoryStorage() })
    await expect(store.action('app.bump', 2)).resolves.toBe(2)
    // Builds on the bump above: count is 2 by now, so 2 + 3 gives 5.
    expect(store.getter('app.plus', 3)).toBe(5)
    await store.action('app.relay', 'x')
    expect(store.state('other.v')).toBe('x')
  })

  // Three different misses: no entry name, an entry the module lacks, and a real entry name under
  // a module that does not exist. Unlike a read, which answers undefined, a mutation must throw.
  it.each([['app'], ['app.nothing'], ['ghost.lang']])('refuses the unknown address %s', (name) => {
    const store = new OrvoStore({ app: demoModule() }, { persistence: memoryStorage() })
    expect(() => store.mutation(name, 1)).toThrow()
  })

  it('is reactive', async () => {
    const store = new OrvoStore({ app: demoModule() }, { persistence: memoryStorage() })
    const state = store.moduleState('app')
    const seen: unknown[] = []
    const { watch } = await import('vue')
    // The state object was taken before the mutation, so it has to be the live one for this to
    // fire. The watcher is not immediate, hence seen holds 4 alone and no starting 0.
    watch(
      () => state.count,
      (v) => seen.push(v),
    )
    store.mutation('app.count', 4)
    await nextTick()
    expect(seen).toEqual([4])
  })
})

describe('OrvoStore saved keys', () => {
  it('saves only _save keys and brings them back in a new store', async () => {
    const storage = memoryStorage()
    const first = new OrvoStore({ app: demoModule() }, { persistence: storage })
    first.mutation('app.lang', 'kz')
    first.mutation('app.translates', { '15.8.3': 'Привет' })
    first.mutation('app.count', 9)
    await Promise.resolve()
    // Sorted because a Map lists its keys in insertion order, which is not what is tested here.
    // The changed count is absent, as _save does not name it.
    expect([...storage.data.keys()].sort()).toEqual(['store.app.lang', 'store.app.translates'])

    const second = new OrvoStore({ app: demoModule() }, { persistence: storage })
    await second.restore()
    expect(second.state('app.lang')).toBe('kz')
    expect(second.state('app.translates')).toEqual({ '15.8.3': 'Привет' })
    expect(second.state('app.count')).toBe(0)
  })

  // The first text fails to parse; the other three are valid JSON of the wrong kind. A list and
  // null both have typeof 'object', so a bare typeof comparison with the default map would let
  // them through.
  it.each([
    ['text that is not JSON', 'store.app.translates', '{broken'],
    ['a list where a map belongs', 'store.app.translates', '["a"]'],
    ['a number where a text belongs', 'store.app.lang', '42'],
    ['null where a map belongs', 'store.app.translates', 'null'],
  ])('falls back to the default for %s', async (_name, key, text) => {
    const store = new OrvoStore({ app: demoModule() }, { persistence: memoryStorage({ [key]: text }) })
    await store.restore()
    expect(store.state('app.lang')).toBe('ru')
    expect(store.state('app.translates')).toEqual({})
  })

  it('starts from defaults when nothing is saved or storage fails', async () => {
    const failing = { get: () => Promise.reject(new Error('io')), set: () => Promise.reject(new Error('io')) }
    const store = new OrvoStore({ app: demoModule() }, { persistence: failing })
    await store.restore()
    store.mutation('app.lang', 'kz')
    expect(store.state('app.lang')).toBe('kz')
  })
})
