import { ref, watch, type Ref } from 'vue'

/** A control's state that its caller may hold instead (see `useOwnState`). */
export interface OwnState<T> {
  /** The state on show: the caller's setting while one is given, else the control's own. */
  state: Ref<T>
  /** A change asked for by the control: taken only while the caller gives nothing; reported always. */
  set: (value: T) => void
  /** True while the caller gives the setting. */
  held: () => boolean
}

/**
 * State a control keeps itself unless its caller passes it: it starts from the setting, follows each
 * change of it (a setting taken back leaves `fallback`), and the control's own changes land only while
 * the caller passes nothing. Either way the change is reported, so a caller that holds it can follow.
 */
export function useOwnState<T>(
  given: () => T | undefined,
  fallback: T,
  report: (value: T) => void,
): OwnState<T> {
  const state = ref(given() ?? fallback) as Ref<T>
  watch(given, (value) => {
    state.value = value ?? fallback
  })
  const held = () => given() !== undefined
  const set = (value: T): void => {
    if (!held()) state.value = value
    report(value)
  }
  return { state, set, held }
}
