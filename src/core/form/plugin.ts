import { getCurrentInstance, inject, type App, type InjectionKey } from 'vue'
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

/** This component's forms; call once in `setup`. */
export function useForm(): OrvoFormApi {
  const instance = getCurrentInstance()
  const config = instance ? inject(FormConfigKey, formDefaults) : formDefaults
  return createForms(config, instance)
}
