import { getCurrentInstance, inject, type ComponentInternalInstance } from 'vue'
import type { OrvoFormApi } from '../types'
import { formDefaults, mergeFormConfig, type FormConfig } from './config'
import { createForms } from './engine'
import { FormSectionKey } from './install'

const perComponent = new WeakMap<ComponentInternalInstance, OrvoFormApi>()
const merged = new WeakMap<Partial<FormConfig>, FormConfig>()

/** The app's installed section over the defaults, merged once per section. */
function appConfig(section: Partial<FormConfig> | null): FormConfig {
  if (!section) return formDefaults
  let config = merged.get(section)
  if (!config) merged.set(section, (config = mergeFormConfig(section)))
  return config
}

/** This component's forms; every call within one component gives the same forms. */
export function useForm(): OrvoFormApi {
  const instance = getCurrentInstance()
  if (!instance) return createForms(formDefaults, null)
  let forms = perComponent.get(instance)
  if (!forms) {
    forms = createForms(appConfig(inject(FormSectionKey, null)), instance)
    perComponent.set(instance, forms)
  }
  return forms
}
