export { default as UiDivide } from './UiDivide.vue'
