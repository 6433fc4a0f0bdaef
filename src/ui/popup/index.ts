export { default as UiPopup } from './UiPopup.vue'
export * from './popup'
