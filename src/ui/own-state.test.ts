/*
 * Plays the caller with a reactive prop and the control with `own.set`, then compares the state on
 * show with the changes reported. The two are checked apart because a reported change need not be
 * a taken one.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useOwnState } from './own-state'

function setup(open: boolean | undefined) {
  // Must be reactive: the getter handed to `useOwnState` is watched, and a plain object would
  // never trigger it.
  const props = reactive<{ open?: boolean }>({ open })
  const reported: boolean[] = []
  const own = useOwnState(
    () => props.open,
    false,
    (value) => reported.push(value),
  )
  return { props, reported, own }
}

describe('useOwnState', () => {
  it.each([
    ['keeps a change itself while the caller gives nothing', undefined, true],
    ['leaves a change to the caller who gives the setting', false, false],
    ['keeps showing what the caller gives', true, true],
  ])('%s', (_case, open, after) => {
    // With `false` given, `set(true)` is reported yet the state stays `false`; with nothing given
    // it is both taken and reported.
    const { own, reported } = setup(open)
    own.set(true)
    expect(own.state.value).toBe(after)
    expect(reported).toEqual([true])
  })

  it.each<[string, boolean | undefined, Array<boolean | undefined>, boolean[]]>([
    ['follows each change of the setting', false, [true, false], [true, false]],
    ['starts from the setting and falls back when it is taken back', true, [undefined], [false]],
    ['starts from the fallback and takes a setting given later', undefined, [true], [true]],
  ])('%s', async (_case, open, changes, shown) => {
    const { own, props, reported } = setup(open)
    expect(own.state.value).toBe(open ?? false)
    const seen: boolean[] = []
    for (const change of changes) {
      props.open = change
      // The watcher runs in Vue's next flush; read earlier, the state would still be the previous
      // one.
      await nextTick()
      seen.push(own.state.value)
    }
    expect(seen).toEqual(shown)
    // Only `set` reports, so a change coming from the caller is not echoed back to it.
    expect(reported).toEqual([])
  })

  it('hands the state back to the control once the caller gives nothing', async () => {
    const { own, props } = setup(true)
    expect(own.held()).toBe(true)
    props.open = undefined
    await nextTick()
    expect(own.held()).toBe(false)
    own.set(true)
    expect(own.state.value).toBe(true)
  })
})
