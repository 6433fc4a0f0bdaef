export { default as UiModal } from './UiModal.vue'
export { default as UiModalCard } from './UiModalCard.vue'
export * from './modal'
