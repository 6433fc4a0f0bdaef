import { ref, type Ref } from 'vue'

/** Where a screen's list load stands: on its way, come back (fresh or kept), or failed with nothing kept. */
export type ListOutcome = 'loading' | 'loaded' | 'failed'

/** Follows a list's loads, so that its note says what is true: nothing while it loads. */
export function useListOutcome(): {
  outcome: Ref<ListOutcome>
  loading: () => void
  loaded: () => void
  failed: () => void
} {
  const outcome = ref<ListOutcome>('loading')
  return {
    outcome,
    loading: () => void (outcome.value = 'loading'),
    loaded: () => void (outcome.value = 'loaded'),
    failed: () => void (outcome.value = 'failed'),
  }
}

/** The note under an empty list: the empty text after a load that came back empty, the failure after a failed one. */
export function listNote(
  outcome: ListOutcome,
  count: number,
  texts: { empty: string; failed: string },
): string {
  if (count > 0 || outcome === 'loading') return ''
  return outcome === 'loaded' ? texts.empty : texts.failed
}
