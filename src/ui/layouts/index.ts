export { default as UiLayoutSimple } from './UiLayoutSimple.vue'
export { default as UiLayoutCool } from './UiLayoutCool.vue'
