export { default as UiCard } from './UiCard.vue'
export * from './card'
