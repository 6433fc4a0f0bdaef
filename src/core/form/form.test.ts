/*
 * Tests the form engine with the mask engine already loaded, from single masked texts up to forms
 * used inside mounted components. Most cases build a form through `forms`, set its values and
 * rules, call `check` and read back values or errors. Failed checks write their messages in a
 * microtask, so the tests wait a tick before reading them. Forms that wait for the mask engine are
 * not covered here.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createForms, mergeFormConfig, OrvoForm, useForm } from '.'
import { conform, loadMaskEngine } from './mask'
import type { OrvoFormApi } from '../types'

const PHONE = '{+7} (000) 000-00-00'
/**
 * Merges the given section over the defaults, so a test names only the entries it changes.
 */
const forms = (section?: Parameters<typeof mergeFormConfig>[0]) => createForms(mergeFormConfig(section))

// `set` masks at once only when the engine is ready; without this wait the masked values below
// would still be the text as typed.
beforeAll(loadMaskEngine)

describe('phone mask', () => {
  // Columns are the case, the new text, the text stored before it and the expected result. The
  // earlier text matters when the field is full: '+7 (701) 123-45-677' just loses its extra digit,
  // while '+7 (870) 112-34-567' has eleven digits after the code, led by a trunk 8, which is
  // dropped to leave 7011234567.
  it.each([
    ['ten typed digits', '7011234567', '', '+7 (701) 123-45-67'],
    ['pasted with trunk 8', '8 701 123 45 67', '', '+7 (701) 123-45-67'],
    ['pasted with +7', '+7 701 123 45 67', '', '+7 (701) 123-45-67'],
    ['pasted with country 7', '77011234567', '', '+7 (701) 123-45-67'],
    ['pasted after the prefix', '+7 (8 701 123 45 67', '+7 (', '+7 (701) 123-45-67'],
    ['first typed digit 7 is the code', '7', '', '+7 (7'],
    ['typing on', '+7 (701) 12', '+7 (701) 1', '+7 (701) 12'],
    ['typed past the end', '+7 (701) 123-45-677', '+7 (701) 123-45-67', '+7 (701) 123-45-67'],
    [
      'trunk 8 typed first, digit by digit',
      '+7 (870) 112-34-567',
      '+7 (870) 112-34-56',
      '+7 (701) 123-45-67',
    ],
    ['too long paste', '701123456789999', '', '+7 (701) 123-45-67'],
    ['letters dropped', '70a1b', '', '+7 (701'],
    ['cleared', '', '+7 (7', ''],
    ['prefix alone', '+7 (', '+7 (7', ''],
    ['nothing', null, '', ''],
  ])('%s: %j', (_case, input, previous, stored) => {
    expect(conform(input, PHONE, previous)).toBe(stored)
  })

  it('keeps ten digits after +7 whatever comes in', () => {
    for (const input of ['87011234567', '+77011234567999', '8 (701) 123 45 67 89']) {
      // Eleven digits are the 7 of the prefix plus the ten of the number.
      expect(conform(input, PHONE).replace(/\D/g, '')).toHaveLength(11)
    }
  })

  // 'phone' is found among the configured masks, while '00-00' is not a mask name and so serves as
  // the pattern itself. It has room for four digits, so '12345' loses the 5. 'free' has no mask
  // and is stored unchanged.
  it('masks through set, by mask name and by pattern', () => {
    const form = forms()
    form.masks({ phone: 'phone', code: '00-00' })
    form.set('phone', '8 701 123 45 67')
    form.set('code', '12345')
    form.set('free', '8 701')
    expect(form.get()).toEqual({ phone: '+7 (701) 123-45-67', code: '12-34', free: '8 701' })
  })

  // A character that would break the expression is dropped and the rest kept: in 'a@b@c' the
  // second "@" goes but the 'c' after it stays.
  it.each([
    ['a b@c', 'ab@c'],
    ['a@b@c', 'a@bc'],
    ['client@mail.kz', 'client@mail.kz'],
  ])('email mask: %j -> %j', (input, stored) => {
    const form = forms()
    form.masks({ email: 'email' })
    form.set('email', input)
    expect(form.get('email')).toBe(stored)
  })
})

describe('validation and messages', () => {
  // `ok` is the answer `check` gives at once; the tick lets the messages land before the form is
  // handed back.
  const checked = async (
    rules: OrvoFormApi extends never ? never : Parameters<OrvoFormApi['rules']>[0],
    values: Record<string, unknown>,
  ) => {
    const form = forms()
    form.init(values)
    form.rules(rules)
    const ok = form.check()
    await nextTick()
    return { form, ok }
  }

  // An undefined message means the check must pass. 'between' and 'nonsense' have no validation
  // behind them, so the engine skips them, even though 'between' has a default message.
  it.each([
    ['required on ""', ['required'], '', 'Поле обязательно для заполнения'],
    ['required on a value never set', ['required'], undefined, 'Поле обязательно для заполнения'],
    ['required on text', ['required'], 'x', undefined],
    ['required on a number', ['required'], 5, undefined],
    ['email without @', ['email'], 'mail.kz', 'Поле должно быть email адресом'],
    ['email with any @', ['email'], '@', undefined],
    ['phone without +', ['phone'], '7011234567', 'Поле должно быть корректным телефонным номером'],
    ['phone with any +', ['phone'], '+', undefined],
    ['email on a value never set', ['email'], undefined, 'Поле должно быть email адресом'],
    ['between has no validation', [{ name: 'between', params: [1, 10] }], '', undefined],
    ['unknown rule skipped', ['nonsense'], '', undefined],
  ])('%s', async (_case, rules, value, message) => {
    // A value never set is left out of `init` altogether, so the rule meets a missing key and not
    // an explicit undefined.
    const { form, ok } = await checked({ f: rules }, value === undefined ? {} : { f: value })
    expect(ok).toBe(message === undefined)
    expect(form.errors('f')).toBe(message)
  })

  // Messages follow the order of the rule list, so 'phone' comes first although the field is also
  // empty.
  it('two failing rules give two messages in order; errors shows the first', async () => {
    const { form, ok } = await checked({ f: ['phone', 'required'] }, { f: '' })
    expect(ok).toBe(false)
    expect(form.errors()).toEqual({
      f: ['Поле должно быть корректным телефонным номером', 'Поле обязательно для заполнения'],
    })
    expect(form.errors('f')).toBe('Поле должно быть корректным телефонным номером')
  })

  it('sets errors after the check returns, only for fields with rules', async () => {
    const form = forms()
    form.init({ a: '', b: '' })
    form.rules({ a: ['required'] })
    expect(form.check()).toBe(false)
    // `check` empties the errors before it returns and fills them afterwards. 'b' is empty too,
    // but has no rules and gets no entry.
    expect(form.errors()).toEqual({})
    await nextTick()
    expect(form.errors()).toEqual({ a: ['Поле обязательно для заполнения'] })
  })

  it('a single-field check empties the entry at once and keeps the other fields', async () => {
    const form = forms()
    form.init({ a: '', b: '' })
    form.rules({ a: ['required'], b: ['required'] })
    form.check()
    await nextTick()
    form.set('a', 'ok')
    // No tick is needed after this check: a passing field schedules no late write, and its entry
    // becomes [] straight away, merged into the map that still holds the error of 'b'.
    expect(form.check('a')).toBe(true)
    expect(form.errors()).toEqual({ a: [], b: ['Поле обязательно для заполнения'] })
    form.set('b', 'ok')
    expect(form.check('b')).toBe(true)
    expect(form.errors('b')).toBeUndefined()
  })

  // Each pending write remembers the form's generation. Here `init` makes it 1, `check` notes 1
  // and `reset` makes it 2, so the write finds a mismatch and is dropped.
  it('a reset right after a check is not undone by the late error write', async () => {
    const form = forms()
    form.init({ a: '' })
    form.rules({ a: ['required'] })
    form.check()
    form.reset()
    await nextTick()
    expect(form.errors()).toEqual({})
  })

  it('reads messages from the app: an operation, a function entry, an empty entry', async () => {
    const asFn = forms({ messages: (name, params) => `${name}:${params.join(',')}` })
    // This form is never given values; 'required' then sees a missing value and fails.
    asFn.rules({ f: [{ name: 'required', params: [1] }] })
    asFn.check()
    // An empty message falls back to the rule's name, and a function entry receives name,
    // parameters and value, which gives '2 < 3' for the value '2' and the limit 3.
    const entries = forms({
      messages: { required: '', min: (_n, p, v) => `${String(v)} < ${String(p[0])}` },
      validations: { min: (v, p) => Number(v) >= Number(p[0]) },
    })
    entries.init({ a: '', b: '2' })
    entries.rules({ a: ['required'], b: [{ name: 'min', params: [3] }] })
    entries.check()
    await nextTick()
    expect(asFn.errors('f')).toBe('required:1')
    expect(entries.errors('a')).toBe('required')
    expect(entries.errors('b')).toBe('2 < 3')
    // the defaults stay underneath the app's own entries
    expect(forms({ messages: { x: 'y' } }).input('f').danger).toBeUndefined()
  })

  // The defaults hold only the message for 'between'; 11 lies outside 1 to 10, so the added
  // validation brings it out.
  it('produces the "between" message when an app adds the validation', async () => {
    const form = forms({
      validations: { between: (v, [lo, hi]) => Number(v) >= Number(lo) && Number(v) <= Number(hi) },
    })
    form.init({ n: '11' })
    form.rules({ n: [{ name: 'between', params: [1, 10] }] })
    form.check()
    await nextTick()
    expect(form.errors('n')).toBe('Поле должно быть от 1 до 10')
  })
})

describe('values, diff, cancel and edit', () => {
  it('answers empty for a form never set', () => {
    const form = forms()
    expect(form.get('x')).toBe('')
    expect(form.get()).toEqual({})
    expect(form.errors()).toEqual({})
    expect(form.editable()).toBeUndefined()
    // A form never set has an undefined editable flag, and only an explicit false turns a binding
    // into text.
    expect(form.input('x').text).toBe(false)
  })

  // The comparison is with the values given to `init`, so typing the old name again removes the
  // key from the diff.
  it('diff follows changes and returns to empty', () => {
    const form = forms()
    form.init({ name: 'Асель', city: 'Алматы' })
    expect(form.diff()).toEqual({})
    form.set('name', 'Айгерим')
    expect(form.diff()).toEqual({ name: 'Айгерим' })
    form.set('name', 'Асель')
    expect(form.diff()).toEqual({})
  })

  // A write replaces the objects along its path and keeps the siblings by reference, hence `toBe`
  // for the address. The diff works on top-level keys, so it reports the whole 'user' object and
  // not just the name.
  it('reads and writes dotted paths without touching the other nested values', () => {
    const address = { city: 'Алматы' }
    const form = forms()
    form.init({ user: { name: 'А', address } })
    form.set('user.name', 'Б')
    expect(form.get('user.name')).toBe('Б')
    expect(form.get('user').address).toBe(address)
    expect(form.diff()).toEqual({ user: { name: 'Б', address } })
    form.set('deep.new.key', 1)
    expect(form.get('deep')).toEqual({ new: { key: 1 } })
  })

  it('cancel restores values, empties errors and turns bindings into text', async () => {
    const form = forms()
    form.init({ a: 'start' })
    form.rules({ a: ['email'] })
    form.set('a', 'changed')
    form.check()
    // Lets the error land first, so that `cancel` has something to clear.
    await nextTick()
    expect(form.input('a')).toMatchObject({
      value: 'changed',
      danger: 'Поле должно быть email адресом',
      text: false,
    })
    form.cancel()
    expect(form.input('a')).toMatchObject({ name: 'a', value: 'start', danger: undefined, text: true })
    expect(form.errors()).toEqual({})
  })

  it('edit flips twice back to the start, or takes a flag', () => {
    const form = forms()
    form.init({}, false)
    form.edit()
    form.edit()
    expect(form.editable()).toBe(false)
    form.edit(true)
    expect(form.editable()).toBe(true)
  })

  it('keeps named forms apart and binds input to set', () => {
    const form = forms()
    form.init({ a: 1 })
    form.init({ a: 2 }, true, 'other')
    // The binding carries its form's name, so writing through it changes 'other' and leaves the
    // default form at 1.
    form.input('a', 'input', 'other').input(3)
    expect([form.get('a'), form.get('a', 'other')]).toEqual([1, 3])
    expect(form.maskStatus('a', 'x')).toBe(false)
  })
})

describe('useForm', () => {
  it('gives each component its own forms, using the installed section', async () => {
    const seen: OrvoFormApi[] = []
    const Field = defineComponent({
      setup() {
        const form = useForm()
        seen.push(form)
        // a composable of the same component reaches the same forms
        expect(useForm()).toBe(form)
        form.init({ v: '' })
        form.rules({ v: ['loud'] })
        return () => h('i', form.input('v').danger ?? 'fine')
      },
    })
    const wrapper = mount(
      { render: () => [h(Field), h(Field)] },
      {
        global: { plugins: [[OrvoForm, { validations: { loud: () => false }, messages: { loud: 'LOUD' } }]] },
      },
    )
    // Only the first component's form is checked; the second has the same failing rule but must
    // stay 'fine', which shows that errors are not shared.
    seen[0].check()
    // the late error write and its redraw both land before the browser paints
    await flushPromises()
    expect(wrapper.findAll('i').map((i) => i.text())).toEqual(['LOUD', 'fine'])
    expect(seen[1].get('v')).toBe('')
  })
})
