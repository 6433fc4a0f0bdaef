import { ref, watch, type Ref } from 'vue'

/** Settings of `UiAside` and `UiAsideHamburger`. */
export interface UiAsideProps {
  open?: boolean
}

/** The open state both aside controls keep: it follows `open` when given, else the control holds it. */
export function useAsideOpen(
  props: UiAsideProps,
  emit: (event: 'update:open', open: boolean) => void,
): { s_open: Ref<boolean>; setOpen: (open: boolean) => void } {
  const s_open = ref(props.open ?? false)
  watch(
    () => props.open,
    (open) => {
      if (open !== undefined) s_open.value = open
    },
  )
  const setOpen = (open: boolean): void => {
    if (props.open === undefined) s_open.value = open
    emit('update:open', open)
  }
  return { s_open, setOpen }
}
