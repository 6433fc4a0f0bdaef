/*
 * Mounts the select with three entries and drives it as a user would: clicks, typing, focus moves
 * and keys. Results are read from the rendered roles and ARIA attributes and from the emitted
 * events. `mountSelect` keeps its latest wrapper in a shared variable that `afterEach` unmounts,
 * so a test mounting several selects must unmount the earlier ones itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { UiSelect } from '.'

const UiIcon = defineComponent({
  props: { icon: String },
  setup:
    (p, { attrs }) =>
    () =>
      h('i', { 'data-icon': p.icon, ...attrs }),
})
/**
 * The capital letter in the third title lets the filter test prove that case does not matter.
 */
const probes = [
  { id: 1, title: '585 проба', price: 30000 },
  { id: 2, title: '750 проба', price: 38000 },
  { id: 3, title: '999 Проба', price: 45000 },
]
let wrapper: VueWrapper | undefined
const mountSelect = (props: Record<string, unknown> = {}) => {
  wrapper = mount(UiSelect, {
    props: { data: probes, itemValue: 'id', title: 'Проба', name: 'probe', ...props },
    global: { stubs: { UiIcon } },
    attachTo: document.body,
  })
  return wrapper
}
// Timers go back to real ones here, so a test may switch to fake ones without restoring them, even
// when it fails midway.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const options = (w: VueWrapper) => w.findAll('[role="option"]').map((o) => o.text())
const field = (w: VueWrapper) => w.find('input')
/**
 * Sets the text and then sends the event, as a browser does; setting `value` from script alone
 * raises no `input` event.
 */
const typeText = async (w: VueWrapper, text: string) => {
  ;(field(w).element as HTMLInputElement).value = text
  await field(w).trigger('input')
}
/**
 * `trigger` already waits one tick; the second covers updates that follow from the first.
 */
const open = async (w: VueWrapper) => {
  await w.find('.ui-input__row').trigger('click')
  await nextTick()
}

describe('UiSelect', () => {
  it('opens on a click with the arrow turned and the state announced', async () => {
    // The `iconRightInner` passed here is not rendered: the closed select shows `angle-down` in
    // its place.
    const w = mountSelect({ iconRightInner: 'icon-select' })
    expect(field(w).attributes('aria-expanded')).toBe('false')
    expect(w.find('[data-icon="angle-down"]').exists()).toBe(true)
    expect(w.find('[data-icon="icon-select"]').exists()).toBe(false)
    await open(w)
    expect(w.classes()).toContain('ui-select--open')
    expect(field(w).attributes('aria-expanded')).toBe('true')
    // The click lands on the row, yet the focus must end up in the field, which is where the keys
    // are handled.
    expect(document.activeElement).toBe(field(w).element)
    expect(options(w)).toEqual(probes.map((p) => p.title))
    expect(field(w).attributes('aria-controls')).toBe(w.find('[role="listbox"]').attributes('id'))
  })

  it('filters from the third typed character, case-insensitive, anywhere in the title', async () => {
    const w = mountSelect()
    await open(w)
    // Only '999 Проба' contains '99', so all three entries remaining shows that two characters do
    // not filter yet.
    await typeText(w, '99')
    expect(options(w)).toHaveLength(3)
    await typeText(w, 'ПРО')
    expect(options(w)).toHaveLength(3)
    // Three characters counting the space; the match lies in the middle of the title and crosses
    // the case difference.
    await typeText(w, '9 п')
    expect(options(w)).toEqual(['999 Проба'])
    await typeText(w, '750')
    expect(options(w)).toEqual(['750 проба'])
  })

  it('a tap on an entry chooses it, clears the search and closes', async () => {
    vi.useFakeTimers()
    const select = vi.fn()
    const w = mountSelect({ select })
    await open(w)
    await typeText(w, '750')
    const entry = w.find('[role="option"]')
    await entry.trigger('focus')
    // On a real tap the focus leaves the field before the click arrives. `relatedTarget` names the
    // entry as the new holder, and the list must survive this blur or the click would have nothing
    // to hit.
    await field(w).trigger('blur', { relatedTarget: entry.element })
    await entry.trigger('click')
    // Runs short delays that are still pending and, being the async form, lets promise-based
    // updates finish between them.
    await vi.advanceTimersByTimeAsync(5)
    // The value is the whole entry, not its `id`, although `itemValue` is set.
    expect(w.emitted('update:value')).toEqual([[probes[1]]])
    expect(w.emitted('select')).toEqual([[probes[1]]])
    expect(select).toHaveBeenCalledWith(probes[1])
    expect((w.vm as unknown as { search: string }).search).toBe('')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    expect(field(w).attributes('aria-expanded')).toBe('false')
  })

  it('focus leaving for the outside closes it; leaving for its list does not', async () => {
    const outside = document.createElement('button')
    document.body.append(outside)
    const w = mountSelect()
    await open(w)
    // `relatedTarget` is the element receiving the focus; here it is within the select itself, so
    // the list stays open.
    await w.find('.ui-select').trigger('focusout', { relatedTarget: w.find('.ui-popup__box').element })
    expect(w.classes()).toContain('ui-select--open')
    // Leaves a search text behind, so that the check for an empty search after closing means
    // something.
    await typeText(w, '585')
    await w.find('.ui-select').trigger('focusout', { relatedTarget: outside })
    expect(w.classes()).not.toContain('ui-select--open')
    expect((w.vm as unknown as { search: string }).search).toBe('')
    // The event is passed on both times, including the one that did not close the list.
    expect(w.emitted('focusout')?.length).toBeGreaterThanOrEqual(2)
    // Appended by hand and not part of the wrapper, so the unmount would leave it on the page.
    outside.remove()
  })

  it('the backdrop closes the list', async () => {
    const w = mountSelect()
    await open(w)
    await w.find('.ui-popup__backdrop').trigger('click')
    expect(w.classes()).not.toContain('ui-select--open')
  })

  it('readonly: a tap opens the list, typing is not possible; disabled never opens', async () => {
    const w = mountSelect({ readonly: true })
    expect(field(w).attributes('readonly')).toBeDefined()
    await open(w)
    expect(options(w)).toHaveLength(3)
    // `mountSelect` is about to overwrite the shared variable, after which `afterEach` could no
    // longer reach this select.
    wrapper?.unmount()
    const off = mountSelect({ disabled: true })
    await open(off)
    expect(off.classes()).not.toContain('ui-select--open')
  })

  // A text in `danger` is both the flag and the message; a bare `true` marks the field invalid
  // without an error line.
  it.each([
    ['Выберите пробу', true],
    [true, false],
  ])('danger %j: error line %s, tied to the field', (danger, line) => {
    const w = mountSelect({ danger })
    expect(w.find('.ui-select__error').exists()).toBe(line)
    // The inner input must not print its own error line, or the message would appear twice.
    expect(w.find('.ui-input__error').exists()).toBe(false)
    expect(field(w).attributes('aria-invalid')).toBe('true')
    // Without an error line the attribute is absent altogether, so it does not point to an id that
    // is not on the page.
    const described = field(w).attributes('aria-describedby')
    expect(described === undefined ? undefined : w.find(`#${described}`).text()).toBe(
      line ? danger : undefined,
    )
  })

  it('names its combobox and list: from a given name, else from the plain text of its label', () => {
    // Mounted directly because `mountSelect` passes a title and takes no `attrs`; it therefore has
    // to be unmounted by hand as well.
    const named = mount(UiSelect, {
      props: { data: probes, itemValue: 'id' },
      attrs: { 'aria-label': 'Язык', class: 'row' },
      global: { stubs: { UiIcon } },
    })
    expect(named.find('input').attributes('aria-label')).toBe('Язык')
    // The given name goes to the input alone, while `class` still lands on the root element.
    expect(named.find('.ui-select').attributes('aria-label')).toBeUndefined()
    expect(named.classes()).toContain('row')
    named.unmount()
    // The label may hold markup, but the list's name must be plain text, so the tags are dropped
    // and the words kept.
    const w = mountSelect({ title: '<span>Проба</span> золота' })
    expect(w.find('label').attributes('for')).toBe(field(w).attributes('id'))
    expect((w.findComponent({ name: 'UiDropdown' }).props() as { label?: string }).label).toBe('Проба золота')
  })

  it('display mode shows the title of the value only', () => {
    const w = mountSelect({ text: true, value: probes[2] })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.ui-input__text').text()).toBe('999 Проба')
  })

  it('free text becomes the value only when creatable', async () => {
    const plain = mountSelect({ value: probes[0] })
    await typeText(plain, 'своя')
    // Leaving the typed text uncommitted brings back the title of the current value instead of
    // emitting anything.
    await field(plain).trigger('change')
    expect(plain.emitted('update:value')).toBeUndefined()
    expect((field(plain).element as HTMLInputElement).value).toBe('585 проба')
    wrapper?.unmount()
    // An array as value shows as tags. With `creatable` off, Enter adds nothing, but an existing
    // tag can still be removed, which takes ['a'] to [].
    const tags = mountSelect({ value: ['a'], creatable: false })
    await typeText(tags, 'b')
    await field(tags).trigger('keyup', { key: 'Enter' })
    expect(tags.emitted('update:value')).toBeUndefined()
    await tags.find('.ui-input__tag-remove').trigger('click')
    expect(tags.emitted('update:value')).toEqual([[[]]])
    wrapper?.unmount()
    const creatable = mountSelect({ value: ['a'], creatable: true })
    await typeText(creatable, 'b')
    await field(creatable).trigger('keyup', { key: 'Enter' })
    expect(creatable.emitted('update:value')).toEqual([[['a', 'b']]])
  })

  it('is usable by keyboard', async () => {
    const w = mountSelect({ readonly: true })
    // The first arrow press only opens the list; the second marks the first entry, which is why
    // Enter then chooses `probes[0]`.
    await field(w).trigger('keydown', { key: 'ArrowDown' })
    expect(w.classes()).toContain('ui-select--open')
    await field(w).trigger('keydown', { key: 'ArrowDown' })
    // Marks the active entry by its id while the focus itself stays in the field, so every key
    // goes on being sent there.
    expect(field(w).attributes('aria-activedescendant')).toBeTruthy()
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('update:value')).toEqual([[probes[0]]])
  })
})
