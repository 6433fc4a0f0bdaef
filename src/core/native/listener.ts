import type { PluginListenerHandle } from '@capacitor/core'

/**
 * Turns a plugin's listener, which arrives later, into a function that removes it at once; a listener
 * that arrives after the removal is removed as soon as it is there.
 */
export function removable(adding: Promise<PluginListenerHandle>): () => void {
  let stopped = false
  let remove: (() => void) | undefined
  adding
    .then((handle) => {
      // A plugin gone with its page can refuse the removal; nothing is left to remove then.
      remove = () => void handle.remove().catch(() => undefined)
      if (stopped) remove()
    })
    .catch(() => undefined)
  return () => {
    stopped = true
    remove?.()
  }
}
