export { OrvoForm, useForm, FormConfigKey } from './plugin'
export { createForms } from './engine'
export { conform, loadMaskEngine } from './mask'
export * from './config'
