/*
 * Keeps the state of named modules in one reactive root and runs their getters, mutations and
 * actions by "module.entry" address. A mutation changes the state synchronously and then writes
 * the changed `_save` keys through the persistence, without waiting for it. Actions save nothing
 * themselves and rely on the mutations they commit. restore walks the modules registered at that
 * moment, so register first, and await it before mutating, since a saved value that arrives later
 * replaces what the state holds.
 */
import { reactive, toRaw } from 'vue'
import type { OrvoStoreApi, StoreContext, StoreModule } from '../types'
import { getItem, setItem } from '../native/storage'

/** Where saved keys go. */
export interface Persistence {
  /**
   * Null means nothing is saved under the key; restore then leaves the default alone.
   */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

/** Construction options of the store. */
export interface StoreOptions {
  /** Saved values are kept per module key (depth 2); deeper members are saved with their key. */
  saveDepth?: number
  persistence?: Persistence
}

const devicePersistence: Persistence = { get: getItem, set: setItem }

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function splitName(name: string): [string, string] {
  const dot = name.indexOf('.')
  // Refuses both a missing dot (-1) and a leading one (0). Only the first dot splits, so "a.b.c"
  // gives module "a" and entry "b.c".
  if (dot <= 0) throw new Error(`store address "${name}" needs a module`)
  return [name.slice(0, dot), name.slice(dot + 1)]
}

/** Namespaced reactive store; "module.entry" addresses and dotted state paths. */
export class OrvoStore implements OrvoStoreApi {
  private readonly modules: Record<string, StoreModule> = {}
  private readonly root = reactive<Record<string, Record<string, unknown>>>({})
  private readonly defaults: Record<string, Record<string, unknown>> = {}
  private readonly lastSaved = new Map<string, unknown>()
  private readonly persistence: Persistence

  constructor(modules: Record<string, StoreModule> = {}, options: StoreOptions = {}) {
    this.persistence = options.persistence ?? devicePersistence
    for (const [name, module] of Object.entries(modules)) this.registerModule(name, module)
  }

  /** Adds a module under a name. */
  registerModule(name: string, module: StoreModule): void {
    this.modules[name] = module
    // `_save` is a list of keys for the store, so it is kept out of the state that modules see.
    const { _save, ...state } = module.state
    // A copy through JSON, used later to check the kind of a restored value, so mutations cannot
    // alter it.
    this.defaults[name] = JSON.parse(JSON.stringify(state)) as Record<string, unknown>
    this.root[name] = { ...state }
    // Defaults count as already saved: a key is first written when a mutation gives it another
    // value.
    for (const key of _save ?? []) this.lastSaved.set(this.saveKey(name, key), state[key])
  }

  /** The reactive state of one module. */
  moduleState(name: string): Record<string, unknown> {
    const state = this.root[name]
    if (!state) throw new Error(`store module "${name}" is missing`)
    return state
  }

  /** A state value by dotted path, module first; undefined when the path leads nowhere. */
  state<T = unknown>(path: string): T {
    let node: unknown = this.root
    for (const part of path.split('.')) {
      // Stops at null and at primitives. If `user.name` is a string, "user.name.first" answers
      // undefined instead of throwing.
      if (node === null || typeof node !== 'object') return undefined as T
      node = (node as Record<string, unknown>)[part]
    }
    return node as T
  }

  /** Runs a getter "module.entry". */
  getter<T = unknown>(name: string, ...args: unknown[]): T {
    const [module, entry] = splitName(name)
    // An unknown module and an unknown entry both end in the error below.
    const fn = this.modules[module]?.getters?.[entry]
    if (!fn) throw new Error(`store getter "${name}" is missing`)
    return fn(this.moduleState(module), ...args) as T
  }

  /** Runs a mutation "module.entry" and saves the module's `_save` keys that changed. */
  mutation(name: string, payload?: unknown): void {
    const [module, entry] = splitName(name)
    const fn = this.modules[module]?.mutations?.[entry]
    if (!fn) throw new Error(`store mutation "${name}" is missing`)
    fn(this.moduleState(module), payload)
    // Reached only when the mutation returns; one that throws saves nothing.
    this.save(module)
  }

  /** Runs an action "module.entry"; always answers a promise. */
  async action<T = unknown>(name: string, payload?: unknown): Promise<T> {
    // Being async, the method turns a bad address into a rejected promise, not a synchronous
    // throw.
    const [module, entry] = splitName(name)
    const fn = this.modules[module]?.actions?.[entry]
    if (!fn) throw new Error(`store action "${name}" is missing`)
    return (await fn(this.context(module), payload)) as T
  }

  /** Brings the saved keys back; a missing or corrupt value keeps the default. */
  async restore(): Promise<void> {
    const jobs: Array<Promise<void>> = []
    for (const [module, def] of Object.entries(this.modules)) {
      for (const key of def.state._save ?? []) {
        // Reads run side by side, and a failed one counts as a missing value, so one key cannot
        // spoil the rest.
        jobs.push(
          this.persistence
            .get(this.saveKey(module, key))
            .catch(() => null)
            .then((text) => this.restoreKey(module, key, text)),
        )
      }
    }
    await Promise.all(jobs)
  }

  private restoreKey(module: string, key: string, text: string | null): void {
    if (text === null) return
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      return
    }
    const fallback = this.defaults[module][key]
    // A default of null or undefined accepts any kind. Otherwise the kinds must match: a saved
    // object does not replace a default array, nor a saved null a string.
    if (fallback !== null && fallback !== undefined && kindOf(value) !== kindOf(fallback)) return
    this.moduleState(module)[key] = value
    // Records the restored value's identity, so the next mutation does not write it straight back.
    this.lastSaved.set(this.saveKey(module, key), toRaw(this.moduleState(module)[key]))
  }

  private saveKey(module: string, key: string): string {
    return `store.${module}.${key}`
  }

  private save(module: string): void {
    const state = this.moduleState(module)
    for (const key of this.modules[module].state._save ?? []) {
      // Both sides are compared raw, because reading an object through the reactive state gives a
      // proxy, which would never equal the recorded value.
      const address = this.saveKey(module, key)
      // Mutations replace values whole, so an unchanged identity means nothing to write.
      const value = toRaw(state[key])
      if (this.lastSaved.get(address) === value) continue
      this.lastSaved.set(address, value)
      let text: string
      try {
        // JSON.stringify answers undefined for undefined, so "null" is written instead; on restore
        // that is refused where the default is of another kind.
        text = JSON.stringify(value) ?? 'null'
      } catch {
        // A value that cannot be serialised, such as a cyclic one, is passed over and the
        // remaining keys are still saved.
        continue
      }
      // Not awaited, which keeps mutations synchronous; a failed write is swallowed here and does
      // not reach the caller.
      this.persistence.set(address, text).catch(() => undefined)
    }
  }

  private context(module: string): StoreContext {
    // In module "a", "load" becomes "a.load", while "b.load" already has a dot and reaches the
    // other module.
    const local = (name: string) => (name.includes('.') ? name : `${module}.${name}`)
    const getters: Record<string, unknown> = {}
    for (const entry of Object.keys(this.modules[module].getters ?? {})) {
      // Each getter runs when it is read, not when the context is built, so an action sees results
      // that include its own commits.
      Object.defineProperty(getters, entry, {
        get: () => this.getter(`${module}.${entry}`),
        enumerable: true,
      })
    }
    return {
      state: this.moduleState(module),
      commit: (name, payload) => this.mutation(local(name), payload),
      dispatch: (name, payload) => this.action(local(name), payload),
      getters,
      store: this,
    }
  }
}
