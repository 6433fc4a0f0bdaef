// The toast library is fetched with the first toast: most sessions never show one, and the start stays small.
import { defineAsyncComponent, defineComponent, h, onMounted, ref, type Component } from 'vue'
import type * as VueSonner from 'vue-sonner'

type Sonner = typeof VueSonner

let loading: Promise<Sonner> | undefined
let markMounted: () => void = () => undefined
const mounted = new Promise<void>((resolve) => (markMounted = resolve))

const load = (): Promise<Sonner> =>
  (loading ??= Promise.all([import('vue-sonner'), import('vue-sonner/style.css')]).then(([m]) => m))

// Below the top bar (and the offline line above it), so that no toast lies over the back arrow. On a
// phone's width the library adds the safe-area inset itself; wider, it does not.
const BELOW_BARS = 'var(--ui-top-bar) + var(--offline-bar-height, 0px) + 8px'

/** Where the toaster stands: below the top bar, at the library's own side offsets. */
export const TOAST_OFFSETS = {
  offset: { top: `calc(${BELOW_BARS} + env(safe-area-inset-top, 0px))`, right: '24px', left: '24px' },
  mobileOffset: { top: `calc(${BELOW_BARS})`, right: '16px', left: '16px' },
}

/** True once a toast was asked for: the root draws the toaster from then on. */
export const toasterWanted = ref(false)

/** The toaster, loaded on demand; it reports when it is on the page, so no early toast is lost. */
export const LazyToaster: Component = defineAsyncComponent(() =>
  load().then((sonner) =>
    defineComponent({
      name: 'LazyToaster',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        const box = ref<HTMLElement | null>(null)
        onMounted(() => {
          // The toaster's live region is polite already; the role makes it a status for every screen reader.
          box.value?.querySelector('section[aria-live]')?.setAttribute('role', 'status')
          markMounted()
        })
        return () =>
          h('div', { ref: box, class: 'app-toasts' }, [
            h(sonner.Toaster, { ...TOAST_OFFSETS, ...(attrs as Record<string, unknown>) }),
          ])
      },
    }),
  ),
)

let holds = 0
let held: Promise<void> = Promise.resolve()
let releaseHeld: () => void = () => undefined

/** Keeps the toasts asked for from now on until the returned function is called (each hold once). */
export function holdToasts(): () => void {
  if (holds++ === 0) held = new Promise((resolve) => (releaseHeld = resolve))
  let released = false
  return () => {
    if (released) return
    released = true
    if (--holds === 0) releaseHeld()
  }
}

/** Shows a toast: "success" in the success colour, "plain" without one. */
export function showToast(text: string, kind: 'success' | 'plain' = 'plain', duration?: number): void {
  toasterWanted.value = true
  void Promise.all([load(), mounted, held])
    .then(([sonner]) => {
      if (kind === 'success') sonner.toast.success(text, duration ? { duration } : undefined)
      else sonner.toast(text, duration ? { duration } : undefined)
    })
    // A toast that cannot load (offline) is only a hint: nothing to report.
    .catch(() => undefined)
}
