import { getCurrentInstance, reactive } from 'vue'
import type { ComponentInternalInstance } from 'vue'
import type { ComponentVars } from './types'

const perComponent = new WeakMap<ComponentInternalInstance, ComponentVars>()

/** A reactive record of named values whose unset members read false. */
export function createVars(): ComponentVars {
  const target = reactive<Record<string, unknown>>({})
  return new Proxy(target, {
    get(obj, key, receiver) {
      if (typeof key === 'symbol' || key in obj) return Reflect.get(obj, key, receiver)
      return false
    },
    // Without its own receiver the reactive target would not see the write as its own and stay silent.
    set: (obj, key, value) => Reflect.set(obj, key, value),
  })
}

/** This component's variables; every call within one component gives the same record. */
export function componentVars(): ComponentVars {
  const instance = getCurrentInstance()
  if (!instance) return createVars()
  let vars = perComponent.get(instance)
  if (!vars) {
    vars = createVars()
    perComponent.set(instance, vars)
  }
  return vars
}
