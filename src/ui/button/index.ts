export { default as UiButton } from './UiButton.vue'
export * from './button'
