import { onMounted, shallowRef, type ShallowRef } from 'vue'
import { useApi, useVars } from '@/core/composables'
import type { ComponentVars } from '@/core/types'
import type { Probe } from './calculator'

/** The chain's prices per fineness, loaded once when the screen is mounted; `vars.load` runs meanwhile. */
export function useProbes(): { probes: ShallowRef<Probe[]>; vars: ComponentVars } {
  const api = useApi()
  const vars = useVars()
  const probes = shallowRef<Probe[]>([])

  onMounted(async () => {
    vars.load = true
    try {
      probes.value = (await api.app.probes()).data.content ?? []
    } catch {
      // reported by the client
    } finally {
      vars.load = false
    }
  })
  return { probes, vars }
}
