import { computed, getCurrentScope, inject, onScopeDispose, readonly, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { ApiReply } from '../types'
import { ConnectionKey } from '../keys'
import { isConnected, onConnectionChange } from '../native/network'
import { STALLED_AFTER } from '../api/stall'

/** Where the connection state comes from; the device's by default. */
export interface ConnectionSource {
  isConnected(): Promise<boolean>
  onConnectionChange(handler: (connected: boolean) => void): () => void
  /** The state known at once, before the first answer of `isConnected`. */
  initial?(): boolean
}

const deviceSource: ConnectionSource = {
  isConnected,
  onConnectionChange,
  initial: () => typeof navigator === 'undefined' || navigator.onLine !== false,
}

/** The app's one connection flag, with the moments the connection comes back. */
export class Connection {
  /** True while the device says it is connected. */
  readonly online: Readonly<Ref<boolean>>
  private readonly state: Ref<boolean>
  private readonly returns = new Set<() => void>()
  private readonly stop: () => void

  constructor(source: ConnectionSource = deviceSource) {
    this.state = ref(source.initial?.() ?? true)
    this.online = readonly(this.state)
    this.stop = source.onConnectionChange((connected) => this.set(connected))
    void source.isConnected().then(
      (connected) => this.set(connected),
      () => undefined,
    )
  }

  /** True while connected. */
  isOnline(): boolean {
    return this.state.value
  }

  /** Calls the handler each time the connection comes back; the returned function stops that. */
  onReturn(handler: () => void): () => void {
    this.returns.add(handler)
    return () => void this.returns.delete(handler)
  }

  /** Stops listening to the device. */
  dispose(): void {
    this.stop()
    this.returns.clear()
  }

  private set(connected: boolean): void {
    const back = connected && !this.state.value
    this.state.value = connected
    if (back) for (const handler of [...this.returns]) handler()
  }
}

/** The app's connection; a connected stand-in where none is installed (a control alone). */
export function useConnection(): Connection {
  return inject(ConnectionKey, null) ?? standIn()
}

let connectedStandIn: Connection | undefined
function standIn(): Connection {
  connectedStandIn ??= new Connection({
    isConnected: async () => true,
    onConnectionChange: () => () => undefined,
    initial: () => true,
  })
  return connectedStandIn
}

/** Why a screen loads: it opens, the client pulled it down, or the connection came back. */
export type LoadCause = 'open' | 'pull' | 'return'

/**
 * Runs a screen's load when it opens, again when the connection comes back or the client pulls to
 * refresh. A call while the load runs starts no second one, with two exceptions: the connection's
 * return reloads once the running load is over (its request may have gone out on the lost
 * connection), and a pull starts a new load when the running one has stalled, so a reply that hangs
 * never leaves the client without a way to try again. The load is told whether it is still the
 * latest (`current`): a stalled load overtaken by a pull must not write over the fresh one's result.
 * `busy` is true while a load runs, `stalled` once it has run for STALLED_AFTER.
 */
export function useReload(load: (cause: LoadCause, current: () => boolean) => Promise<unknown>): {
  reload: (cause?: LoadCause) => Promise<void>
  busy: Ref<boolean>
  stalled: Ref<boolean>
} {
  const connection = useConnection()
  const busy = ref(false)
  const stalled = ref(false)
  let running: Promise<void> | null = null
  let latest = 0
  let again = false
  let stallTimer: ReturnType<typeof setTimeout> | undefined
  const settle = () => {
    clearTimeout(stallTimer)
    running = null
    busy.value = false
    stalled.value = false
  }
  const reload = (cause: LoadCause = 'open'): Promise<void> => {
    if (running && !(cause === 'pull' && stalled.value)) {
      if (cause === 'return') again = true
      return running
    }
    const mine = ++latest
    const current = () => mine === latest
    again = false
    busy.value = true
    stalled.value = false
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => (stalled.value = current()), STALLED_AFTER)
    // The load starts at once, as a screen's own call would; its failure is the screen's to report.
    const job = (async () => {
      try {
        await load(cause, current)
      } catch {
        // the screen's load reports its own failures
      }
    })()
    const done = job.then(() => {
      if (!current()) return
      settle()
      if (again) void reload('return')
    })
    running = done
    return done
  }
  const stop = connection.onReturn(() => void reload('return'))
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      clearTimeout(stallTimer)
      latest++
    })
  return { reload, busy, stalled }
}

/**
 * The time shown above a screen that shows kept replies: the oldest of its loads that came from the
 * device, or null once every load is fresh.
 */
export function useKeptTime(): {
  at: Readonly<Ref<number | null>>
  take: (load: string, reply: ApiReply) => void
} {
  const times = shallowRef<Record<string, number>>({})
  const at = computed(() => {
    const list = Object.values(times.value)
    return list.length ? Math.min(...list) : null
  })
  const take = (load: string, reply: ApiReply) => {
    const { [load]: _before, ...others } = times.value
    times.value = reply.keptAt === undefined ? others : { ...others, [load]: reply.keptAt }
  }
  return { at, take }
}
