import { computed, type ComputedRef } from 'vue'
import { useStore } from '../composables'
import type { OrvoStore } from '../store'
import { tableMissing, type LangFailed } from './module'

/** True while the screens have no words: the server's table failed to come and none is kept. */
export function tableMissingIn(store: Pick<OrvoStore, 'state'>): boolean {
  return tableMissing(store.state<LangFailed>('app.langFailed'), store.state<unknown>('app.translates'))
}

export function useTableMissing(): ComputedRef<boolean> {
  const store = useStore()
  return computed(() => tableMissingIn(store))
}
