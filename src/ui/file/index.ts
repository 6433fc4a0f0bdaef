export { default as UiFile } from './UiFile.vue'
export { default as UiEditableFile } from './UiEditableFile.vue'
export { default as UiUpload } from './UiUpload.vue'
export * from './file'
