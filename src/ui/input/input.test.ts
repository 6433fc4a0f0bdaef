/*
 * Drives the mounted text input as a user would and checks what it emits and shows. The suites
 * cover tags, focus, typing against committing, a phone field bound to a form with a mask, and the
 * visual states. Helpers send key and input events to the inner field, and one shared wrapper
 * variable lets the hook after each test unmount what was mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { UiInput } from '.'
import { createForms, loadMaskEngine, mergeFormConfig } from '@/core/form'

/**
 * Stands in for the real icon and puts its name in data-icon, so a test can find an icon by name;
 * passed attributes such as pulse stay readable on it.
 */
const UiIcon = defineComponent({
  props: { icon: String },
  setup:
    (props, { attrs }) =>
    () =>
      h('i', { 'data-icon': props.icon, ...attrs }),
})
const global = { stubs: { UiIcon } }
let wrapper: VueWrapper | undefined
/**
 * Attaching to the document matters for the focus tests: a detached field cannot become
 * document.activeElement.
 */
const mountInput = (props: Record<string, unknown>) => {
  wrapper = mount(UiInput, { props, global, attachTo: document.body })
  return wrapper
}
afterEach(() => wrapper?.unmount())

/**
 * Sends both halves of a key press in browser order, since a control may act on either. The
 * field's text is not changed; typeText does that.
 */
const key = async (w: VueWrapper, name: string) => {
  const field = w.find('input')
  await field.trigger('keydown', { key: name })
  await field.trigger('keyup', { key: name })
}
const typeText = async (w: VueWrapper, text: string) => {
  const field = w.find('input')
  ;(field.element as HTMLInputElement).value = text
  await field.trigger('input')
}
const lastValue = (w: VueWrapper) => w.emitted('update:value')?.at(-1)?.[0]

describe('UiInput tags', () => {
  it('Enter adds the trimmed text as a tag and clears the text; blanks add nothing', async () => {
    const w = mountInput({ value: ['один'] })
    await typeText(w, '  два ')
    await key(w, 'Enter')
    expect(lastValue(w)).toEqual(['один', 'два'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    // The count must stay at one: blank text trims to nothing and raises no second update.
    await typeText(w, '   ')
    await key(w, 'Enter')
    expect(w.emitted('update:value')).toHaveLength(1)
  })

  it('Backspace removes the last tag only when the text was already empty', async () => {
    const w = mountInput({ value: ['a', { title: 'b', value: 2 }] })
    expect(w.findAll('.ui-input__tag').map((t) => t.text())).toEqual(['a', 'b'])
    await typeText(w, 'x')
    await key(w, 'Backspace') // the text "x" is still there when the key goes down
    expect(w.emitted('update:value')).toBeUndefined()
    // With the text now empty, Backspace removes the last tag, the entry titled b, leaving only a.
    await typeText(w, '')
    await key(w, 'Backspace')
    expect(lastValue(w)).toEqual(['a'])
  })

  it('the remove mark drops its tag', async () => {
    const w = mountInput({ value: ['a', 'b', 'c'] })
    await w.findAll('.ui-input__tag-remove')[1].trigger('click')
    expect(lastValue(w)).toEqual(['a', 'c'])
  })
})

describe('UiInput focus', () => {
  it('takes and gives up focus when told', async () => {
    const w = mountInput({ focused: false })
    await w.setProps({ focused: true })
    await nextTick()
    expect(document.activeElement).toBe(w.find('input').element)
    expect(w.classes()).toContain('ui-input--focused')
    await w.setProps({ focused: false })
    await nextTick()
    expect(document.activeElement).not.toBe(w.find('input').element)
  })

  it('reports its own focus, and a click outside ends it', async () => {
    const w = mountInput({})
    await w.find('input').trigger('focus')
    expect(w.emitted('update:focused')).toEqual([[true]])
    expect(w.classes()).toContain('ui-input--focused')
    // The first click outside ends focus and reports false; the second finds the control already
    // unfocused, so the count must stay at two.
    document.body.click()
    await nextTick()
    expect(w.emitted('update:focused')).toEqual([[true], [false]])
    expect(w.classes()).not.toContain('ui-input--focused')
    document.body.click()
    expect(w.emitted('update:focused')).toHaveLength(2)
  })

  it('a click on the control focuses the field and raises click', async () => {
    const w = mountInput({ title: 'Имя', name: 'fullName' })
    await w.find('.ui-input__row').trigger('click')
    expect(document.activeElement).toBe(w.find('input').element)
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.find('label').attributes('for')).toBe('fullName')
    expect(w.find('input').attributes('id')).toBe('fullName')
  })
})

describe('UiInput typing and commit', () => {
  it('calls the handler setting before raising the event', async () => {
    const order: string[] = []
    // input is a setting and onInput the event listener, so both run for one change of text, the
    // setting first. Typing alone raises no update:value; that waits for change.
    const w = mountInput({
      value: 'a',
      input: () => order.push('handler'),
      onInput: () => order.push('event'),
    })
    await typeText(w, 'ab')
    expect(order).toEqual(['handler', 'event'])
    expect(w.emitted('update:value')).toBeUndefined()
  })

  it('commits the text on change and keeps it itself when no value is given', async () => {
    const w = mountInput({})
    await typeText(w, 'текст')
    await w.find('input').trigger('change')
    expect(lastValue(w)).toBe('текст')
    expect((w.vm as unknown as { s_value: string }).s_value).toBe('текст')
  })

  it('a phone field bound to a form ends masked whatever is typed or pasted', async () => {
    await loadMaskEngine()
    const form = createForms(mergeFormConfig())
    form.masks({ phone: 'phone' })
    const w = mountInput({ ...form.input('phone') })
    // Plays the part of the parent: after typing, the form's fresh props are handed back, so the
    // mask result reaches the field before the next character is added.
    const retype = async (text: string) => {
      await typeText(w, text)
      await w.setProps({ ...form.input('phone') })
      await nextTick()
    }
    let typed = ''
    for (const digit of '7011234567') {
      typed = (w.find('input').element as HTMLInputElement).value + digit
      await retype(typed)
    }
    expect((w.find('input').element as HTMLInputElement).value).toBe('+7 (701) 123-45-67')
    // The masked result equals the text before the x was typed, so the field must drop the x even
    // though the expected value is the same as before.
    await retype('+7 (701) 123-45-67x')
    expect((w.find('input').element as HTMLInputElement).value).toBe('+7 (701) 123-45-67')
    await retype('8 701 123 45 67')
    expect(form.get('phone')).toBe('+7 (701) 123-45-67')
  })
})

describe('UiInput looks', () => {
  // A bare true gives only the frame; a text gives the frame and is itself the error line.
  it.each([
    [true, true, false],
    ['Поле обязательно для заполнения', true, true],
    [undefined, false, false],
  ])('danger %j: frame %s, error line %s', (danger, frame, line) => {
    const w = mountInput({ danger })
    expect(w.classes().includes('ui-input--danger')).toBe(frame)
    expect(w.find('.ui-input__error').exists()).toBe(line)
    if (line) expect(w.find('.ui-input__error').text()).toBe(danger)
  })

  it('loading shows the spinner in place of the right icon and disables the field', () => {
    const w = mountInput({ loading: true, iconRight: 'calculator' })
    expect(w.find('[data-icon="spinner"]').attributes('pulse')).toBeDefined()
    expect(w.find('[data-icon="calculator"]').exists()).toBe(false)
    expect(w.find('input').attributes('disabled')).toBeDefined()
  })

  // An empty value shows a dash when text is true, or the text itself when it is a string; an
  // entry shows its title, and a list is joined with commas.
  it.each([
    [true, '', '-'],
    ['нет данных', '', 'нет данных'],
    [true, { title: 'Қазақша', value: 'kz' }, 'Қазақша'],
    [true, ['a', 'b'], 'a, b'],
  ])('display mode %j with value %j shows %j', (text, value, shown) => {
    const w = mountInput({ text, value })
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('.ui-input__text').text()).toBe(shown)
  })

  it.each([
    ['with tags', ['a', { title: 'b', value: 2 }], 'a, b'],
    ['without tags', [], '-'],
  ])('display mode %s names each tag once', (_case, value, shown) => {
    const w = mountInput({ text: true, value })
    // Compares the text of the whole control, so tags drawn beside the joined line would show up
    // as repeated names.
    expect(w.text()).toBe(shown)
    expect(w.find('.ui-input__tag').exists()).toBe(false)
  })

  it("hands the screen's attributes to the text field, class and style to the control", () => {
    // Mounted directly because mountInput passes only props; storing it in wrapper keeps the
    // clean-up after the test working.
    wrapper = mount(UiInput, { props: {}, attrs: { inputmode: 'numeric', class: 'wide' }, global })
    expect(wrapper.find('input').attributes('inputmode')).toBe('numeric')
    expect(wrapper.classes()).toContain('wide')
    expect(wrapper.find('input').classes()).not.toContain('wide')
  })

  it('shows a required mark and a sanitised label', () => {
    const w = mountInput({ title: 'ИИН<img src=x onerror="alert(1)">', required: true })
    expect(w.find('.ui-input__required').text()).toBe('*')
    // Merely escaping the label would leave the word onerror in the HTML and fail here, so the
    // attribute has to be removed.
    expect(w.find('label').html()).not.toContain('onerror')
  })
})
