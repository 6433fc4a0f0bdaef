/** Settings of `UiLoader`. */
export interface UiLoaderProps {
  loading?: boolean
}
