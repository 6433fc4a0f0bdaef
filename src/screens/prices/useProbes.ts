import { onMounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useApi, useVars } from '@/core/composables'
import { useKeptTime, useReload } from '@/core/connection'
import type { ComponentVars } from '@/core/types'
import type { Probe } from './calculator'

/**
 * The chain's prices per fineness, loaded when the screen is mounted and again when the connection
 * comes back; `vars.load` runs meanwhile, `keptAt` says when prices kept on the device arrived.
 */
export function useProbes(): {
  probes: ShallowRef<Probe[]>
  vars: ComponentVars
  keptAt: Readonly<Ref<number | null>>
} {
  const api = useApi()
  const vars = useVars()
  const probes = shallowRef<Probe[]>([])
  const kept = useKeptTime()

  const { reload } = useReload(async () => {
    vars.load = true
    try {
      const reply = await api.app.probes()
      probes.value = reply.data.content ?? []
      kept.take('probes', reply)
    } catch {
      // reported by the client
    } finally {
      vars.load = false
    }
  })
  onMounted(() => void reload())
  return { probes, vars, keptAt: kept.at }
}
