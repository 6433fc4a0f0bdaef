import type { Ref } from 'vue'
import { useOwnState } from '../own-state'

/** Settings of `UiAside` and `UiAsideHamburger`. */
export interface UiAsideProps {
  open?: boolean
}

/** The open state both aside controls keep: it follows `open` when given, else the control holds it. */
export function useAsideOpen(
  props: UiAsideProps,
  emit: (event: 'update:open', open: boolean) => void,
): { s_open: Ref<boolean>; setOpen: (open: boolean) => void } {
  const { state, set } = useOwnState(
    () => props.open,
    false,
    (open) => emit('update:open', open),
  )
  return { s_open: state, setOpen: set }
}
