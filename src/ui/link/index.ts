export { default as UiLink } from './UiLink.vue'
export * from './link'
