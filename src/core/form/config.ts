import type { FieldBinding, OrvoFormApi } from '../types'
import type { ComponentInternalInstance } from 'vue'

/** What validations, messages and the binding builder receive as "the component". */
export interface FormHost {
  form: OrvoFormApi
  instance: ComponentInternalInstance | null
}

/** A validation: true when the value passes. */
export type Validation = (value: unknown, params: unknown[], host: FormHost) => boolean
/** A message entry built from the rule name, its parameters and the value. */
export type MessageFn = (name: string, params: unknown[], value: unknown) => string
/** Builds the binding of one field for an input control. */
export type InputBuilder = (host: FormHost, field: string, kind: string, form: string) => FieldBinding

/** The form engine's configuration (section `form`). */
export interface FormConfig {
  validations: Record<string, Validation>
  messages: Record<string, string | MessageFn | undefined> | MessageFn
  masks: Record<string, string | RegExp>
  input: InputBuilder
}

/** Length of a value as the rule "required" sees it; a missing value is empty. */
function valueLength(value: unknown): number {
  if (value === null || value === undefined) return 0
  if (typeof value === 'string' || Array.isArray(value)) return value.length
  // Numbers come from number fields; they count by their written form rather than failing.
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : String(value).length
  return 0
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The built-in validations. */
export const defaultValidations: Record<string, Validation> = {
  required: (value) => valueLength(value) > 0,
  email: (value) => asText(value).includes('@'),
  phone: (value) => asText(value).includes('+'),
}

/** The built-in messages, in Russian. */
export const defaultMessages: Record<string, string | MessageFn> = {
  required: 'Поле обязательно для заполнения',
  email: 'Поле должно быть email адресом',
  phone: 'Поле должно быть корректным телефонным номером',
  between: (_name, params) => 'Поле должно быть от ' + String(params[0]) + ' до ' + String(params[1]),
}

/** The built-in masks: the Kazakh phone number, the IIN (twelve digits) and an e-mail text (no blanks, one "@" at most). */
export const defaultMasks: Record<string, string | RegExp> = {
  phone: '{+7} (000) 000-00-00',
  iin: '000000000000',
  email: /^[^\s@]*@?[^\s@]*$/,
}

/** The default binding builder. */
export const defaultInput: InputBuilder = (host, field, _kind, form) => ({
  name: field,
  value: host.form.get(field, form),
  input: (value: unknown) => host.form.set(field, value, form),
  danger: host.form.errors(field, form) as string | undefined,
  text: host.form.editable(form) === false,
})

/** The engine's defaults. */
export const formDefaults: FormConfig = {
  validations: defaultValidations,
  messages: defaultMessages,
  masks: defaultMasks,
  input: defaultInput,
}

/** Merges the app's section over the defaults member by member; the app's values win. */
export function mergeFormConfig(app?: Partial<FormConfig> | null): FormConfig {
  if (!app) return { ...formDefaults }
  const messages =
    typeof app.messages === 'function' ? app.messages : { ...defaultMessages, ...(app.messages ?? {}) }
  return {
    validations: { ...formDefaults.validations, ...(app.validations ?? {}) },
    messages,
    masks: { ...formDefaults.masks, ...(app.masks ?? {}) },
    input: app.input ?? formDefaults.input,
  }
}
