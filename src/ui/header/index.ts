export { default as UiHeader } from './UiHeader.vue'
