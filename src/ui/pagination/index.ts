export { default as UiPagination } from './UiPagination.vue'
export * from './pagination'
