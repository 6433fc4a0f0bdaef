export { default as UiItems } from './UiItems.vue'
