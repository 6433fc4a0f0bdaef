import { loadOnce } from '../load-once'
import { hasPlugin } from './platform'

/**
 * A plugin's module, loaded at its first use and only where the shell carries the plugin: the browser's
 * start holds none of Capacitor's code and a browser never fetches it. A load that failed is asked for
 * again at the next use.
 */
export function phonePlugin<M>(name: string, load: () => Promise<M>): () => Promise<M> {
  const loaded = loadOnce(load)
  return () => (hasPlugin(name) ? loaded() : Promise.reject(new Error(`${name} is not in this shell`)))
}
