export * from './click-outside'
export * from './on-visible'
