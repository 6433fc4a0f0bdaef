/** Settings of `UiLoader`. */
export interface UiLoaderProps {
  loading?: boolean
}

/** The mark a loader puts on its holder, which gives a holder with no placement of its own a box. */
export const LOADER_HOLDER = 'data-ui-loader-holder'
