/*
 * Drives the PIN pad through its rendered keys and reads back what it emits, what its boxes hold
 * and what a screen reader is told. The biometric bridge is replaced by two mocks that answer "not
 * available" and "recognised" unless a test says otherwise. A test that needs the fingerprint key
 * therefore sets isAvailable before it mounts the pad, then flushes promises, because the answer
 * arrives asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CPin from './CPin.vue'
import { fakeStore, kitStubs } from './testing'
import { StoreKey } from '@/core/keys'

/**
 * vi.mock is moved above the imports, so its factory can only use an object that exists by then;
 * vi.hoisted creates this one early enough.
 */
const bio = vi.hoisted(() => ({ isAvailable: vi.fn(), verify: vi.fn() }))
vi.mock('@/core/native/biometric', () => bio)

function mountPin(props: Record<string, unknown> = {}) {
  return mount(CPin, { props, global: { stubs: kitStubs } })
}

/**
 * Taps one key per character, with '<' standing for erase, so '123<9' is five clicks. Each click
 * is awaited to let Vue render before the next key is looked up. Digits are found by their exact
 * text.
 */
async function press(wrapper: VueWrapper, keys: string) {
  for (const key of keys) {
    const button =
      key === '<'
        ? wrapper.get('button[aria-label="Стереть"]')
        : wrapper.findAll('button').find((b) => b.text() === key)!
    await button.trigger('click')
  }
}

/**
 * Reads the live value property of each input, so a box without a digit gives '' and the list
 * shows the empty places too.
 */
function boxes(wrapper: VueWrapper) {
  return wrapper.findAll('input').map((box) => (box.element as HTMLInputElement).value)
}

beforeEach(() => {
  bio.isAvailable.mockResolvedValue({ available: false, kind: null })
  bio.verify.mockResolvedValue(true)
})
// Clearing drops the recorded calls but not the answers. That is why beforeEach sets both answers
// again: otherwise an answer set by one test would carry over into the next.
afterEach(() => vi.clearAllMocks())

describe('CPin keypad', () => {
  it.each([
    [true, ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Отпечаток', '0', 'Стереть']],
    // Without a prompt on the phone the key's place stays empty.
    [false, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Стереть']],
  ])('lays out the keys in their order, the fingerprint where offered (%s)', async (available, keys) => {
    bio.isAvailable.mockResolvedValue({ available, kind: available ? 'finger' : null })
    const wrapper = mountPin()
    await flushPromises()
    // Digit keys are known by their text; a key without text falls back to its aria-label.
    expect(wrapper.findAll('button').map((b) => b.text() || b.attributes('aria-label'))).toEqual(keys)
    // The grid keeps twelve cells in both cases. With no prompt there are only eleven buttons, so
    // an empty cell must hold the twelfth place or 0 and erase would shift.
    expect(wrapper.findAll('.c-pin__keys > *')).toHaveLength(12)
  })

  it('reports each digit, then the complete entry, and repeats complete on a fifth digit', async () => {
    // Both handlers write to one list, which shows the order between the two events;
    // wrapper.emitted() keeps a separate list for each event and would lose it.
    const calls: Array<[string, string]> = []
    const wrapper = mount(CPin, {
      props: {
        'onUpdate:value': (v: string) => calls.push(['update:value', v]),
        onComplete: (v: string) => calls.push(['complete', v]),
      },
      global: { stubs: kitStubs },
    })
    // The fourth digit gives '0730' and then complete. The fifth, 5, is not added and sends no
    // update, yet complete is sent again with the same four digits. The leading 0 also proves that
    // the value is kept as text.
    await press(wrapper, '07305')
    expect(calls).toEqual([
      ['update:value', '0'],
      ['update:value', '07'],
      ['update:value', '073'],
      ['update:value', '0730'],
      ['complete', '0730'],
      ['complete', '0730'],
    ])
    expect(boxes(wrapper)).toEqual(['0', '7', '3', '0'])
  })

  it('erases the last digit and goes on from there', async () => {
    const wrapper = mountPin()
    await press(wrapper, '123<9')
    expect(wrapper.emitted('update:value')!.at(-1)).toEqual(['129'])
    expect(boxes(wrapper)).toEqual(['1', '2', '9', ''])
    // Three digits are held, so the fourth erase meets an empty pad and must leave it as it is.
    await press(wrapper, '<<<<')
    expect(boxes(wrapper)).toEqual(['', '', '', ''])
  })

  // The last column lists the payloads of update:value in order. It is undefined when the event
  // was never emitted, as with a lone '<'; in '1<<' the second erase likewise adds no entry after
  // ''.
  it.each([
    ['the last of three digits', '123<', [['1'], ['12'], ['123'], ['12']]],
    ['every digit in turn', '12<<', [['1'], ['12'], ['1'], ['']]],
    ['nothing with no digit shown', '<', undefined],
    ['nothing more once the pad is empty', '1<<', [['1'], ['']]],
  ])('erasing %s reports the digits left', async (_case, keys, reported) => {
    const wrapper = mountPin()
    await press(wrapper, keys)
    expect(wrapper.emitted('update:value')).toEqual(reported)
  })

  it('an owner bound to the value loses the erased digit too', async () => {
    // The handler feeds every reported value back as the prop, as v-model does. If the pad kept
    // the erased 3 to itself, the next tap would report '1234' instead of '124'.
    const wrapper = mount(CPin, {
      props: {
        value: '',
        'onUpdate:value': (v: string) => wrapper.setProps({ value: v }),
      },
      global: { stubs: kitStubs },
    })
    await press(wrapper, '123<')
    expect(wrapper.props('value')).toBe('12')
    await press(wrapper, '4')
    expect(wrapper.props('value')).toBe('124')
    expect(boxes(wrapper)).toEqual(['1', '2', '4', ''])
  })

  it('shows the owner value and empties when the owner clears it', async () => {
    const wrapper = mountPin({ value: '12' })
    expect(boxes(wrapper)).toEqual(['1', '2', '', ''])
    await wrapper.setProps({ value: '' })
    expect(boxes(wrapper)).toEqual(['', '', '', ''])
  })

  it('hides the digits when hidden and refuses digits while locked', async () => {
    const wrapper = mountPin({ hidden: true, locked: true })
    expect(wrapper.classes()).toContain('c-pin--hidden')
    await press(wrapper, '12')
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(boxes(wrapper)).toEqual(['', '', '', ''])
  })

  it('shows the default title unless the owner gives one', () => {
    expect(mountPin().find('.c-pin__title').text()).toBe('15.11.1')
    const own = mount(CPin, { slots: { default: 'Свой текст' }, global: { stubs: kitStubs } })
    expect(own.find('.c-pin__title').text()).toBe('Свой текст')
  })
})

describe('CPin for a screen reader', () => {
  // The count follows the digits held, not the keys tapped: '98765' is five taps but stays at 4,
  // and '987<' is four taps but says 2.
  it.each([
    ['', 'ru', 'Введено 0 из 4'],
    ['9', 'ru', 'Введено 1 из 4'],
    ['98', 'ru', 'Введено 2 из 4'],
    ['9876', 'ru', 'Введено 4 из 4'],
    ['98765', 'ru', 'Введено 4 из 4'],
    ['987<', 'ru', 'Введено 2 из 4'],
    ['98', 'kz', '2 цифр енгізілді, барлығы 4'],
  ])('after "%s" in %s it says "%s" and never the digits', async (keys, lang, said) => {
    const store = fakeStore({ 'app.lang': lang })
    const wrapper = mount(CPin, {
      props: { hidden: true },
      global: { stubs: kitStubs, provide: { [StoreKey as symbol]: store } },
    })
    await press(wrapper, keys)
    expect(wrapper.get('[role="status"]').text()).toBe(said)
    // The boxes themselves hold the digits; they are kept away from the screen reader.
    expect(wrapper.get('.c-pin__boxes').attributes('aria-hidden')).toBe('true')
  })
})

describe('CPin biometric prompt', () => {
  // The last column is what the pad emits as finger. A refusal emits false, while a rejected call
  // emits nothing, so an owner can tell a finger that was not recognised from a prompt that
  // failed.
  it.each([
    ['recognised', { available: true, kind: 'finger' }, () => Promise.resolve(true), [[true]]],
    ['refused', { available: true, kind: 'face' }, () => Promise.resolve(false), [[false]]],
    ['platform error', { available: true, kind: 'finger' }, () => Promise.reject(new Error('no')), undefined],
  ])('%s', async (_case, availability, verify, finger) => {
    bio.isAvailable.mockResolvedValue(availability)
    bio.verify.mockImplementation(verify)
    const wrapper = mountPin()
    // The key is rendered only after isAvailable has answered; without this wait the lookup below
    // would throw.
    await flushPromises()
    await wrapper.get('button[aria-label="Отпечаток"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('finger')).toEqual(finger)
    expect(bio.verify).toHaveBeenCalledWith({
      title: 'Вход через отпечаток пальца',
      description: 'Приложите палец чтобы войти в приложение',
    })
  })

  it('offers no key and no prompt on a phone without one, even with useTouch', async () => {
    const wrapper = mountPin({ useTouch: true })
    await flushPromises()
    expect(wrapper.find('button[aria-label="Отпечаток"]').exists()).toBe(false)
    expect(bio.verify).not.toHaveBeenCalled()
  })

  it('runs by itself on creation with useTouch and each time it turns on', async () => {
    bio.isAvailable.mockResolvedValue({ available: true, kind: 'finger' })
    const wrapper = mountPin({ useTouch: true })
    await flushPromises()
    expect(bio.verify).toHaveBeenCalledTimes(1)
    // Turning useTouch off must not prompt, so the count stays at 1; only the change back to true
    // brings it to 2.
    await wrapper.setProps({ useTouch: false })
    await flushPromises()
    expect(bio.verify).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ useTouch: true })
    await flushPromises()
    expect(bio.verify).toHaveBeenCalledTimes(2)
  })

  it('does not run without useTouch', async () => {
    bio.isAvailable.mockResolvedValue({ available: true, kind: 'finger' })
    mountPin()
    await flushPromises()
    expect(bio.verify).not.toHaveBeenCalled()
  })
})
