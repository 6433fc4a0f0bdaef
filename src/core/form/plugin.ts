import { getCurrentInstance, inject, type App, type ComponentInternalInstance, type InjectionKey } from 'vue'
import type { OrvoFormApi } from '../types'
import { formDefaults, mergeFormConfig, type FormConfig } from './config'
import { createForms } from './engine'

/** Injection key of the merged form configuration. */
export const FormConfigKey: InjectionKey<FormConfig> = Symbol('form-config')

/** The form engine plugin; install once with the app's `form` section. */
export const OrvoForm = {
  install(app: App, section?: Partial<FormConfig> | null) {
    app.provide(FormConfigKey, mergeFormConfig(section))
  },
}

const perComponent = new WeakMap<ComponentInternalInstance, OrvoFormApi>()

/** This component's forms; every call within one component gives the same forms. */
export function useForm(): OrvoFormApi {
  const instance = getCurrentInstance()
  if (!instance) return createForms(formDefaults, null)
  let forms = perComponent.get(instance)
  if (!forms) {
    forms = createForms(inject(FormConfigKey, formDefaults), instance)
    perComponent.set(instance, forms)
  }
  return forms
}
