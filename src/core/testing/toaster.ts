// A root that draws the toaster as the app's does, for the toast tests.
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { LazyToaster, toasterWanted } from '../toast'

/** Draws the toaster once a toast was asked for. */
export const ToasterRoot = defineComponent({
  setup: () => () => (toasterWanted.value ? h(LazyToaster, { position: 'top-right' }) : null),
})

/** Waits, a second at most, until the page shows what the check looks for. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}
