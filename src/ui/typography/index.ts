export { default as UiTypography } from './UiTypography.vue'
