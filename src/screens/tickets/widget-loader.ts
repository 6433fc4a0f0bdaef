// Loads the payment provider's widget script once and hands out its global `halyk`.
import { env } from '@/core/env'
import { LABELS, type Labels } from '@/core/app/labels'

/** What the provider's script defines on the page. */
export interface PayWidget {
  showPaymentWidget(params: Record<string, unknown>, done: (result?: unknown) => void): void
  /** Closes the open widget as its own close would; not every provider script has it. */
  hidePaymentWidget?(): void
}

declare global {
  interface Window {
    halyk?: PayWidget
  }
}

/** Raised when the widget cannot be started: no address, the script failed, or it defined nothing. */
export class PayWidgetUnavailable extends Error {
  constructor() {
    super('Payment widget unavailable')
    this.name = 'PayWidgetUnavailable'
  }
}

/** The text shown to the client when a new-card payment cannot start, in the chosen language. */
export function widgetUnavailableText(labels: Pick<Labels, 'errorPrefix' | 'widgetUnavailable'>): string {
  return labels.errorPrefix + labels.widgetUnavailable
}

/** The same text in Russian. */
export const WIDGET_UNAVAILABLE_TEXT = widgetUnavailableText(LABELS.ru)

let pending: Promise<PayWidget> | null = null

function readWidget(): PayWidget | null {
  const widget = window.halyk
  return widget && typeof widget.showPaymentWidget === 'function' ? widget : null
}

/** The widget, loading its script on the first call; a failed load is tried again on the next call. */
export function loadPayWidget(url: string = env.payWidgetUrl): Promise<PayWidget> {
  const ready = readWidget()
  if (ready) return Promise.resolve(ready)
  if (pending) return pending
  if (!url) return Promise.reject(new PayWidgetUnavailable())
  const script = document.createElement('script')
  pending = new Promise<PayWidget>((resolve, reject) => {
    script.src = url
    script.async = true
    script.onload = () => {
      const widget = readWidget()
      if (widget) resolve(widget)
      else reject(new PayWidgetUnavailable())
    }
    script.onerror = () => reject(new PayWidgetUnavailable())
    document.head.appendChild(script)
  }).then(
    (widget) => {
      pending = null
      return widget
    },
    (error: unknown) => {
      pending = null
      script.remove()
      throw error
    },
  )
  return pending
}

/** Starts the script load early so that the first press does not wait for it. */
export function preloadPayWidget(): void {
  loadPayWidget().catch(() => {
    /* told to the client when it presses pay */
  })
}
