export { default as UiLoader } from './UiLoader.vue'
export * from './loader'
