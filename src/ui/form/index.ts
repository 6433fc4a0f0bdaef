export { default as UiForm } from './UiForm.vue'
export { default as UiFormItem } from './UiFormItem.vue'
export * from './form'
