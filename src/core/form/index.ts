export { OrvoForm, useForm, FormConfigKey } from './plugin'
export { createForms } from './engine'
export { conform } from './mask'
export * from './config'
