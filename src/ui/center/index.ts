export { default as UiCenter } from './UiCenter.vue'
