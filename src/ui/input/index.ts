export { default as UiInput } from './UiInput.vue'
export { default as UiMiniInput } from './UiMiniInput.vue'
export * from './input'
