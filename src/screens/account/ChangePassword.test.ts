/*
 * Mounts the password form with a fake store and an API spy, then drives it through its two inputs
 * and its button, reading back the messages, the dialog and what was sent. Every test calls
 * `setup` for a fresh wrapper, spy and store. Messages are read after `submit`, which waits for
 * the faked request and the redraw, because `errors` queries the page anew at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChangePassword from './ChangePassword.vue'
import { failure, fakeAuth, fakeStore, kitStubs, provideServices, reply } from './testing'

/**
 * `send` stands for the server's answer, a success unless a test passes a refusal. Passing
 * undefined keeps that default while still choosing the language.
 */
function setup(send: () => Promise<unknown> = () => reply({}), lang = 'ru') {
  const api = { user: { changePassword: vi.fn(send) } }
  const store = fakeStore({ 'app.lang': lang })
  const wrapper = mount(ChangePassword, {
    global: { provide: provideServices({ auth: fakeAuth(), api, store }), stubs: kitStubs },
  })
  const type = async (password: string, repeat: string) => {
    // The fields are told apart by position alone: the password first, its repeat second.
    const [first, second] = wrapper.findAll('input')
    await first.setValue(password)
    await second.setValue(repeat)
  }
  const submit = async () => {
    await wrapper.get('button').trigger('click')
    await flushPromises()
  }
  const errors = () => wrapper.findAll('.danger').map((e) => e.text())
  return { wrapper, api, store, type, submit, errors }
}

// Runs after a failed test too, so faked timers cannot stop the tests that follow.
afterEach(() => vi.useRealTimers())

describe('change password', () => {
  // The last two pairs differ only by case or by one blank, so a comparison that trims or folds
  // case would let them through.
  it.each([
    ['different texts', 'secret1', 'secret2'],
    ['letter case', 'Secret', 'secret'],
    ['a trailing blank', 'secret', 'secret '],
  ])('refuses %s with the mismatch text and sends nothing', async (_case, password, repeat) => {
    const { api, type, submit, errors } = setup()
    await type(password, repeat)
    await submit()
    expect(errors()).toEqual(['Пароли не совпадают'])
    expect(api.user.changePassword).not.toHaveBeenCalled()
  })

  it('says so in Kazakh, and in Russian again once the client switches back', async () => {
    const { type, submit, errors, store } = setup(undefined, 'kz')
    await type('secret1', 'secret2')
    await submit()
    expect(errors()).toEqual(['Құпиясөздер сәйкес келмейді'])
    // No press follows the switch, so the message on show has to follow the language instead of
    // staying the text it was at submit.
    store.values.value = { ...store.values.value, 'app.lang': 'ru' }
    await flushPromises()
    expect(errors()).toEqual(['Пароли не совпадают'])
  })

  it('asks for the password when both are empty, under the first field only', async () => {
    const { api, submit, errors, wrapper } = setup()
    await submit()
    expect(errors()).toEqual(['Поле обязательно для заполнения'])
    // The check above found a single message on the page; finding one in the first label means the
    // second field has none.
    expect(wrapper.findAll('label')[0].find('.danger').exists()).toBe(true)
    expect(api.user.changePassword).not.toHaveBeenCalled()
  })

  it('takes the required message away once the field is filled in', async () => {
    const { submit, errors, wrapper } = setup()
    await submit()
    expect(errors()).toEqual(['Поле обязательно для заполнения'])
    await wrapper.findAll('input')[0].setValue('n')
    await flushPromises()
    expect(errors()).toEqual([])
    // Emptied again, the field says nothing until the next press.
    await wrapper.findAll('input')[0].setValue('')
    await flushPromises()
    expect(errors()).toEqual([])
    await submit()
    expect(errors()).toEqual(['Поле обязательно для заполнения'])
  })

  it('after a mismatch sends the password alone and shows a dialog that closes itself after 1 s', async () => {
    // Faked before the mount, so the dialog's delay is set on the fake clock; only the timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { api, type, submit, errors, wrapper } = setup()
    await type('new-Pass 1', 'other')
    await submit()
    await type('new-Pass 1', 'new-Pass 1')
    await submit()
    expect(errors()).toEqual([])
    expect(api.user.changePassword).toHaveBeenCalledTimes(1)
    // The whole argument is compared: a repeat field sent along would fail here, and so would a
    // changed case or a lost inner blank.
    expect(api.user.changePassword).toHaveBeenCalledWith({ password: 'new-Pass 1' })
    expect(wrapper.get('.modal').text()).toBe('Пароль успешно изменён')
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(wrapper.find('.modal').exists()).toBe(true)
    // 999 ms have passed with the dialog still open; this one makes 1000 and closes it.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.modal').exists()).toBe(false)
    // Both fields are emptied: the new password stays nowhere on the screen.
    const values = wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)
    expect(values).toEqual(['', ''])
  })

  it('shows no dialog when the server refuses, and keeps the fields to be mended', async () => {
    // The two texts match, so the form's own check passes and the refusal comes from the request.
    const { type, submit, wrapper } = setup(() => failure(422))
    await type('x', 'x')
    await submit()
    expect(wrapper.find('.modal').exists()).toBe(false)
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      'x',
      'x',
    ])
    expect(wrapper.find('.loader').exists()).toBe(false)
  })
})
