export { default as UiContainer } from './UiContainer.vue'
