export { default as UiTable } from './UiTable.vue'
export * from './table'
