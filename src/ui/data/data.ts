/** One line of `UiDatalist`. */
export interface DatalistItem {
  title: string
  value: unknown
}

/** Settings of `UiDataComponent`. */
export interface UiDataComponentProps<T = unknown> {
  /** Fetches the data; a rejection leaves the last data in place. */
  load: () => Promise<T> | PromiseLike<T>
  /** Load on creation. */
  immediate?: boolean
}
