export { default as UiSelect } from './UiSelect.vue'
export * from './select'
