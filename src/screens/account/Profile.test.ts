/*
 * Mounts the profile screen with fake services and checks its rows, switches, selects and
 * sign-out, after two small tables for the helpers behind the biometric row and the unread suffix.
 * The platform, biometrics, push, reminders and toast modules are replaced by mocks that a test
 * steers before it calls `setup`. Replies to `api.user.edit` do not come by themselves: they queue
 * in `pending` until the test releases them, which makes the order of requests visible. Recorded
 * calls are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserRecord } from '@/core/types'
import Profile from './Profile.vue'
import { biometricRow, unreadSuffix } from './profile'
import { LOCK_MINUTES_KEY } from '@/core/lock'
import { loadLabels } from '@/core/app/labels'
import { accountRouter, fakeAuth, fakeStore, kitStubs, provideServices, userRecord } from './testing'

/**
 * Hoisted because the `vi.mock` factories below run before the imports and need these functions by
 * then.
 */
const native = vi.hoisted(() => ({
  platform: vi.fn(() => 'web'),
  isAvailable: vi.fn(async () => ({ available: true, kind: 'finger' })),
}))
vi.mock('@/core/native/platform', () => ({
  platform: native.platform,
  // Stays false in the android cases too; what the tests vary is the platform name.
  isNative: () => false,
  hasPlugin: () => false,
}))
vi.mock('@/core/native/biometric', () => ({ isAvailable: native.isAvailable, verify: vi.fn() }))
/**
 * Push is off by default; the phone sign-out test turns it on for a single call.
 */
const push = vi.hoisted(() => ({ isAvailable: vi.fn(() => false) }))
vi.mock('@/core/native/push', () => ({
  isAvailable: push.isAvailable,
  register: vi.fn(),
  messagingToken: vi.fn(),
  onRegistration: vi.fn(),
}))

const remind = vi.hoisted(() => ({
  isOn: vi.fn(async () => false),
  turnOn: vi.fn(async (): Promise<string> => 'on'),
  turnOff: vi.fn(async () => undefined),
  toast: vi.fn(),
}))
vi.mock('@/core/due/reminders', () => ({
  reminders: { isOn: remind.isOn, turnOn: remind.turnOn, turnOff: remind.turnOff },
}))
vi.mock('@/core/toast', () => ({ showToast: remind.toast }))

describe('biometric row', () => {
  // The web gets no row even when biometrics are reported as available. An unspecific `biometric`
  // kind falls under the face row, and an available sensor without a kind shows nothing.
  it.each([
    ['web', { available: true, kind: 'finger' }, null],
    ['android', { available: true, kind: 'finger' }, 'finger'],
    ['ios', { available: true, kind: 'face' }, 'face'],
    ['android', { available: true, kind: 'biometric' }, 'face'],
    ['android', { available: false, kind: null }, null],
    ['ios', { available: true, kind: null }, null],
  ] as const)('on %s with %o shows %s', (platform, availability, row) => {
    expect(biometricRow(platform, availability)).toBe(row)
  })

  // Zero and a count not known yet both give an empty suffix, so the label never reads "(0)".
  it.each([
    [0, ''],
    [3, ' (3)'],
    [undefined, ''],
  ])('unread %s reads %s', (count, suffix) => expect(unreadSuffix(count)).toBe(suffix))
})

async function setup(platform = 'web', user = userRecord()) {
  // Set on every mount, because clearing mocks keeps return values and a platform from an earlier
  // test would otherwise remain.
  native.platform.mockReturnValue(platform)
  const router = accountRouter()
  await router.push({ name: 'profile.index' })
  const auth = fakeAuth(user)
  const store = fakeStore({ 'app.messages': 2 })
  // Release functions of the open `user.edit` requests, oldest first. Calling one answers that
  // request with the user merged with its own change.
  const pending: Array<(value: unknown) => void> = []
  const api = {
    auth: {
      edit: vi.fn(async (_change: Record<string, unknown>) => ({ status: 200, data: { content: {} } })),
    },
    user: {
      edit: vi.fn(
        (change: Record<string, unknown>) =>
          new Promise((resolve) =>
            pending.push(() => resolve({ status: 200, data: { content: { user: { ...user, ...change } } } })),
          ),
      ),
    },
  }
  const wrapper = mount(Profile, {
    global: { plugins: [router], provide: provideServices({ auth, api, store }), stubs: kitStubs },
  })
  // Lets the work started on mounting settle before a test reads the screen.
  await flushPromises()
  return { wrapper, router, auth, api, store, pending }
}

// Clears recorded calls but not implementations, so call counts start from zero while the mocks go
// on answering.
afterEach(() => vi.clearAllMocks())

describe('profile screen', () => {
  it('shows the user card and hides the biometric row on the web without asking', async () => {
    // The empty address must come out as the "-" in the value list below.
    const { wrapper } = await setup('web', userRecord({ address: '' }))
    const text = wrapper.text()
    expect(text).toContain('Иванов Иван')
    expect(text).toContain('+7 (701) 123-45-67')
    expect(wrapper.findAll('.profile-user__value').map((v) => v.text())).toEqual([
      '900101300123',
      '-',
      '+7 (701) 123-45-67',
    ])
    // The 2 is `app.messages` from the fake store.
    expect(text).toContain('15.10.5 (2)')
    // The mock would report a finger sensor, so the missing row has to come from the platform and
    // not from the sensor's answer.
    expect(native.isAvailable).not.toHaveBeenCalled()
    expect(wrapper.find('[data-icon="imprint"]').exists()).toBe(false)
  })

  it.each([
    ['finger', 'imprint', '15.10.7'],
    ['face', 'face-id', 'Вход по Face ID'],
    ['biometric', 'face-id', 'Вход по Face ID'],
  ])('on a phone with %s shows the %s row', async (kind, icon, label) => {
    // Set before mounting, since the screen asks for availability as it opens.
    native.isAvailable.mockResolvedValue({ available: true, kind })
    const { wrapper } = await setup('android')
    // Climbs from the icon to its whole row, so the label is checked beside the right icon and not
    // just somewhere on the page.
    const row = wrapper.get(`[data-icon="${icon}"]`).element.closest('label')!
    expect(row.textContent).toContain(label)
  })

  it('sends the notification changes one after another, in order', async () => {
    const { wrapper, api, auth, pending } = await setup()
    // The notification switch is found by position, as the first checkbox on the screen. The name
    // hides the hoisted `push` mock inside this test.
    const push = wrapper.findAll('input[type="checkbox"]')[0]
    await push.setValue(true)
    await push.setValue(false)
    await flushPromises()
    // Two flips but one request: the second change waits until the first is answered.
    expect(api.user.edit.mock.calls).toEqual([[{ isPush: true }]])
    // The second request enters the queue only after this answer has been handled, so the flush
    // must come before the next `shift`, which would otherwise return undefined.
    pending.shift()!(undefined)
    await flushPromises()
    expect(api.user.edit.mock.calls).toEqual([[{ isPush: true }], [{ isPush: false }]])
    pending.shift()!(undefined)
    await flushPromises()
    // Each answer carries its own change, so the record ends on the last flip only when the
    // answers are applied in order.
    expect((auth.user() as UserRecord).isPush).toBe(false)
  })

  describe('reminders switch', () => {
    const reminderSwitch = (wrapper: Awaited<ReturnType<typeof setup>>['wrapper']) =>
      wrapper.get('[data-icon="calendar"]').element.closest('label')!.querySelector('input')!
    /** Flips the switch as a tap does, and waits for what follows. */
    async function flip(input: HTMLInputElement, checked: boolean) {
      // Assigning `checked` fires no event in the DOM, so `change` has to be sent by hand.
      input.checked = checked
      input.dispatchEvent(new Event('change'))
      await flushPromises()
    }

    it('starts where the device keeps it, off by default, and asks nothing at start', async () => {
      const off = await setup()
      expect(off.wrapper.text()).toContain('Напоминать о дате возврата')
      expect(reminderSwitch(off.wrapper).checked).toBe(false)
      // Holds for one call, so it is set after the first mount and right before the second.
      remind.isOn.mockResolvedValueOnce(true)
      const on = await setup()
      expect(reminderSwitch(on.wrapper).checked).toBe(true)
      expect(remind.turnOn).not.toHaveBeenCalled()
    })

    // The columns are the answer of `turnOn`, whether the switch stays on, and the toast, with
    // null for none.
    it.each([
      ['on', true, null],
      ['refused', false, 'Уведомления запрещены. Разрешите их в настройках телефона'],
      ['unavailable', false, 'Напоминания приходят только в приложении на телефоне'],
    ])('turned on with the answer "%s" stays %s', async (answer, stays, message) => {
      remind.turnOn.mockResolvedValueOnce(answer)
      const { wrapper, api } = await setup()
      const input = reminderSwitch(wrapper)
      await flip(input, true)
      expect(remind.turnOn).toHaveBeenCalledTimes(1)
      // The tap has already set the box, so for "refused" and "unavailable" the screen must put it
      // back.
      expect(input.checked).toBe(stays)
      expect(remind.toast.mock.calls).toEqual(message ? [[message]] : [])
      // This choice stays on the device, unlike the notification switch, which sends `user.edit`.
      expect(api.user.edit).not.toHaveBeenCalled()
    })

    it('turned off cancels the reminders', async () => {
      // The switch must start on, or turning it off would change nothing.
      remind.isOn.mockResolvedValueOnce(true)
      const { wrapper } = await setup()
      const input = reminderSwitch(wrapper)
      await flip(input, false)
      expect(remind.turnOff).toHaveBeenCalledTimes(1)
      expect(input.checked).toBe(false)
    })
  })

  it('labels the PIN row by the held record and signs out keeping the record', async () => {
    const { wrapper, auth, router } = await setup('web', userRecord({ pin: 'digest' }))
    expect(wrapper.text()).toContain('15.10.9')
    // Called with a record, `user` replaces the held one; the label must follow without a new
    // mount.
    await auth.user(userRecord({ pin: '' }))
    await flushPromises()
    expect(wrapper.text()).toContain('15.10.10')
    const signOut = wrapper.findAll('button').find((b) => b.text() === '15.10.11')!
    await signOut.trigger('click')
    await flushPromises()
    expect(auth.logout).toHaveBeenCalledWith(false)
    expect(router.currentRoute.value.name).toBe('index')
  })

  // Sign-out must end the same way whether the server answers or the request fails.
  it.each([
    ['answers', async () => ({ status: 200, data: { content: {} } })],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])(
    'on a phone, signs out after asking the server to forget the push token, which %s',
    async (_n, answer) => {
      push.isAvailable.mockReturnValueOnce(true)
      const { wrapper, auth, api, router } = await setup('android')
      // Both mocks write to one list, which proves the sequence; separate call checks would pass
      // in either order.
      const order: string[] = []
      api.auth.edit.mockImplementationOnce(async (change) => {
        order.push(`edit ${JSON.stringify(change)}`)
        // The cast lets the answering and the failing case share one mock type.
        return answer() as never
      })
      auth.logout.mockImplementationOnce(async () => void order.push('logout'))
      await wrapper
        .findAll('button')
        .find((b) => b.text() === '15.10.11')!
        .trigger('click')
      await flushPromises()
      expect(order).toEqual(['edit {"fcmToken":""}', 'logout'])
      expect(router.currentRoute.value.name).toBe('index')
    },
  )

  it('runs the language action with the chosen entry', async () => {
    const { wrapper, store } = await setup()
    // `getComponent` takes the first select on the page, which is the language one. The action
    // must receive the bare code, not the whole entry.
    wrapper.getComponent(kitStubs.UiSelect).vm.$emit('update:value', { value: 'kz', title: 'KZ' })
    expect(store.action).toHaveBeenCalledWith('app.setLang', 'kz')
  })

  it('offers 1, 5 or 15 minutes before the lock, 5 at first, in the chosen language, kept on the phone', async () => {
    // No hook here clears localStorage, so a value left behind would hide the default of 5.
    localStorage.removeItem(LOCK_MINUTES_KEY)
    const { wrapper, store } = await setup()
    // Looked up anew on every use by its Russian label; after the switch to Kazakh it needs the
    // other label.
    const row = () =>
      wrapper
        .findAllComponents(kitStubs.UiSelect)
        .find((s) => s.attributes('aria-label') === 'Автоблокировка')!
    // The value may take longer to arrive than the single flush in `setup` allows, so this polls.
    await vi.waitFor(() => expect(row().props('value')).toEqual({ value: 5, title: '5 минут' }))
    expect(row().props('data')).toEqual([
      { value: 1, title: '1 минута' },
      { value: 5, title: '5 минут' },
      { value: 15, title: '15 минут' },
    ])
    row().vm.$emit('update:value', { value: 15, title: '15 минут' })
    await flushPromises()
    // Storage holds text while the select works with numbers.
    expect(localStorage.getItem(LOCK_MINUTES_KEY)).toBe('15')
    expect(row().props('value')).toEqual({ value: 15, title: '15 минут' })
    // Anything not offered changes nothing.
    row().vm.$emit('update:value', { value: 0 })
    // The 0 just sent is not among the offered values, so both the stored and the shown choice
    // must stay at 15.
    await flushPromises()
    expect(localStorage.getItem(LOCK_MINUTES_KEY)).toBe('15')
    // The Kazakh labels are loaded before the language changes, so the texts are there when the
    // screen renders again.
    await loadLabels('kz')
    // Assigns a new object, because replacing the ref's value triggers an update even if the ref
    // is shallow.
    store.values.value = { ...store.values.value, 'app.lang': 'kz' }
    await flushPromises()
    const kz = wrapper
      .findAllComponents(kitStubs.UiSelect)
      .find((s) => s.attributes('aria-label') === 'Автоматты бұғаттау')!
    expect(kz.props('value')).toEqual({ value: 15, title: '15 минут' })
    // The entry for 1 tells the languages apart: "1 минут" here against "1 минута" in Russian,
    // while 5 and 15 read the same in both.
    expect(kz.props('data')).toEqual([
      { value: 1, title: '1 минут' },
      { value: 5, title: '5 минут' },
      { value: 15, title: '15 минут' },
    ])
  })
})
