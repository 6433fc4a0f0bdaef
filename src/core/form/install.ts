import type { App, InjectionKey } from 'vue'
import { mergeFormConfig, type FormConfig } from './config'

// Apart from the engine, which only the screens with forms bring: the start installs this much.

/** Injection key of the merged form configuration. */
export const FormConfigKey: InjectionKey<FormConfig> = Symbol('form-config')

/** The form engine plugin; install once with the app's `form` section. */
export const OrvoForm = {
  install(app: App, section?: Partial<FormConfig> | null) {
    app.provide(FormConfigKey, mergeFormConfig(section))
  },
}
