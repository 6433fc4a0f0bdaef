export { default as UiBreadcrumbs } from './UiBreadcrumbs.vue'
export * from './breadcrumbs'
