import { shallowReactive, type ComponentInternalInstance } from 'vue'
import type { FieldBinding, OrvoFormApi, RuleEntry } from '../types'
import type { FormConfig, FormHost } from './config'
import { conform, loadMaskEngine, maskEngineReady } from './mask'
import { getPath, setPath } from './paths'

type Values = Record<string, unknown>
type ErrorMap = Record<string, string[]>

const DEFAULT = 'default'

function ruleParts(rule: RuleEntry): { name: string; params: unknown[] } {
  return typeof rule === 'string'
    ? { name: rule, params: [] }
    : { name: rule.name, params: rule.params ?? [] }
}

/** The message of a failed rule; an absent or empty entry gives the rule's name. */
function messageOf(config: FormConfig, name: string, value: unknown, params: unknown[]): string {
  const { messages } = config
  const entry = typeof messages === 'function' ? messages(name, params, value) : messages[name]
  const text = typeof entry === 'function' ? entry(name, params, value) : entry
  return text ? text : name
}

/** Creates the forms of one component. */
export function createForms(
  config: FormConfig,
  instance: ComponentInternalInstance | null = null,
): OrvoFormApi {
  // Each map holds one entry per form; the entries are replaced whole so that screens redraw.
  const inputs = shallowReactive<Record<string, Values>>({})
  const initial = shallowReactive<Record<string, Values>>({})
  const editableFlags = shallowReactive<Record<string, boolean>>({})
  const errorMaps = shallowReactive<Record<string, ErrorMap>>({})
  const ruleMaps = shallowReactive<Record<string, Record<string, RuleEntry[]>>>({})
  const maskMaps = shallowReactive<Record<string, Record<string, string>>>({})
  // Bumped by init/reset so that a check's late error write cannot revive cleared errors, nor the
  // mask engine's arrival rewrite the values they put back.
  const generation: Record<string, number> = {}

  // Masked fields set before the mask engine arrived keep the text as typed until it does; each
  // entry holds the field's last masked value, which conforming needs to tell typing from pasting.
  const typedEarly: Record<string, Record<string, unknown>> = {}
  let awaiting = false

  // Errors land after the check has returned, in a microtask: still before the browser paints.
  const later = (form: string, write: () => void) => {
    const at = generation[form] ?? 0
    void Promise.resolve().then(() => {
      if ((generation[form] ?? 0) === at) write()
    })
  }
  const bump = (form: string) => {
    generation[form] = (generation[form] ?? 0) + 1
    delete typedEarly[form]
  }

  const patternOf = (form: string, field: string) => {
    const mask = maskMaps[form]?.[field]
    return mask === undefined ? undefined : (config.masks[mask] ?? mask)
  }
  const conformTypedEarly = () => {
    for (const [form, fields] of Object.entries(typedEarly)) {
      delete typedEarly[form]
      let values = inputs[form] ?? {}
      for (const [field, previous] of Object.entries(fields)) {
        const pattern = patternOf(form, field)
        if (pattern !== undefined)
          values = setPath(values, field, conform(getPath(values, field), pattern, previous))
      }
      inputs[form] = values
    }
  }
  const awaitMaskEngine = () => {
    if (awaiting) return
    awaiting = true
    loadMaskEngine().then(
      () => {
        awaiting = false
        conformTypedEarly()
      },
      () => {
        // Not loaded (offline): the text stays as typed, and the next set tries again.
        awaiting = false
      },
    )
  }

  const validate = (field: string, form: string): string[] | undefined => {
    const list = ruleMaps[form]?.[field]
    if (!list) return undefined
    const value = getPath(inputs[form] ?? {}, field)
    const found: string[] = []
    for (const rule of list) {
      const { name, params } = ruleParts(rule)
      const validation = config.validations[name]
      if (validation && !validation(value, params, host)) found.push(messageOf(config, name, value, params))
    }
    return found.length ? found : undefined
  }

  const api: OrvoFormApi = {
    init(values, editable = true, form = DEFAULT) {
      bump(form)
      editableFlags[form] = editable
      inputs[form] = { ...values }
      initial[form] = { ...values }
    },
    get(field?: string, form = DEFAULT) {
      const values = inputs[form]
      if (field === undefined) return values ?? {}
      if (!values) return ''
      return getPath(values, field)
    },
    set(field, value, form = DEFAULT) {
      const values = inputs[form] ?? {}
      const pattern = patternOf(form, field)
      let stored = value
      if (pattern !== undefined) {
        const early = typedEarly[form]
        const previous = early && field in early ? early[field] : getPath(values, field)
        if (maskEngineReady()) {
          stored = conform(value, pattern, previous)
          if (early) delete early[field]
        } else {
          typedEarly[form] = { ...early, [field]: previous }
          awaitMaskEngine()
        }
      }
      inputs[form] = setPath(values, field, stored)
    },
    rules(rules, form = DEFAULT) {
      ruleMaps[form] = { ...rules }
    },
    masks(masks, form = DEFAULT) {
      maskMaps[form] = { ...masks }
      if (Object.keys(masks).length) awaitMaskEngine()
    },
    check(field?: string, form = DEFAULT) {
      if (field !== undefined) {
        const found = validate(field, form)
        if (found) later(form, () => (errorMaps[form] = { ...(errorMaps[form] ?? {}), [field]: found }))
        errorMaps[form] = { ...(errorMaps[form] ?? {}), [field]: [] }
        return !found
      }
      const result: ErrorMap = {}
      for (const name of Object.keys(ruleMaps[form] ?? {})) {
        const found = validate(name, form)
        if (found) result[name] = found
      }
      later(form, () => (errorMaps[form] = result))
      errorMaps[form] = {}
      return Object.keys(result).length === 0
    },
    errors(field?: string, form = DEFAULT) {
      const map = errorMaps[form]
      if (field === undefined) return map ?? {}
      return map?.[field]?.[0]
    },
    reset(form = DEFAULT) {
      bump(form)
      inputs[form] = { ...(initial[form] ?? {}) }
      errorMaps[form] = {}
    },
    cancel(form = DEFAULT) {
      api.reset(form)
      editableFlags[form] = false
    },
    edit(flag?: boolean, form = DEFAULT) {
      editableFlags[form] = flag ?? !editableFlags[form]
    },
    editable(form = DEFAULT) {
      return editableFlags[form]
    },
    diff(form = DEFAULT) {
      const values = inputs[form] ?? {}
      const start = initial[form] ?? {}
      const changed: Values = {}
      for (const key of new Set([...Object.keys(values), ...Object.keys(start)])) {
        if (values[key] !== start[key]) changed[key] = values[key]
      }
      return changed
    },
    // No mask keeps a state worth reporting.
    maskStatus: () => false,
    input(field, kind = 'input', form = DEFAULT): FieldBinding {
      return config.input(host, field, kind, form)
    },
  }
  const host: FormHost = { form: api, instance }
  return api
}
