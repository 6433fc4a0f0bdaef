import { computed, watch, type ComputedRef } from 'vue'
import { useAppStore } from '../composables'
import { LABELS } from './labels'
import { useTableMissing } from './table-missing'

/** True for a failure's message of the REST client, in either language. */
function isFailure(text: string): boolean {
  return Object.values(LABELS).some((labels) => text.startsWith(labels.errorPrefix))
}

/**
 * The app-wide message as the root shows it. The first-start note already says the server is out of
 * reach, so a failure's message gives way to it: none stacks over the note, and none it hid is left over
 * the screen that fills in.
 */
export function useAppMessage(): { text: ComputedRef<string>; close: () => void } {
  const app = useAppStore()
  const missing = useTableMissing()
  const failure = () => isFailure(app.message.value)
  watch(missing, () => {
    if (failure()) app.setMessage('')
  })
  return {
    text: computed(() => (missing.value && failure() ? '' : app.message.value)),
    close: () => app.setMessage(''),
  }
}
