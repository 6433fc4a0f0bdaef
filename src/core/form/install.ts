import type { App, InjectionKey } from 'vue'
import type { FormConfig } from './config'

// Apart from the engine and its defaults, which only the screens with forms bring: the start installs the
// app's section as it is, and the first form merges it over the defaults.

/** Injection key of the app's form section, as installed. */
export const FormSectionKey: InjectionKey<Partial<FormConfig> | null> = Symbol('form-section')

/** The form engine plugin; install once with the app's `form` section. */
export const OrvoForm = {
  install(app: App, section?: Partial<FormConfig> | null) {
    app.provide(FormSectionKey, section ?? null)
  },
}
