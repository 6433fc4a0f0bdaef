export { default as UiProgress } from './UiProgress.vue'
