/*
 * Mounts the receipt sheet with its app store, sharing, toasts and picture drawing replaced, and
 * checks what it tells the client. One group lets a share end in a given way and looks at the
 * toast that follows; the other shows payments not confirmed as paid and looks at their wording
 * and rows. The mocks read the hoisted `svc`, whose services are renewed before a test, so a sheet
 * has to be mounted inside a test. The language reaches it by another way, the store provided
 * under `StoreKey`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { StoreKey } from '@/core/keys'
import { loadLabels } from '@/core/app/labels'
import type { Services } from './fakes'
import { makeServices, stubs } from './fakes'
import type { PaymentRecord } from './receipt'

/**
 * Hoisted because Vitest lifts `vi.mock` above the imports, and two factories read `svc.share` and
 * `svc.toast` as soon as they run; a plain constant would not be initialised by then.
 */
const svc = vi.hoisted(() => ({
  current: null as unknown as Services,
  share: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/core/composables', () => ({ useAppStore: () => svc.current.appStore }))
vi.mock('@/core/native/share', () => ({ shareFile: svc.share }))
vi.mock('@/core/toast', () => ({ showToast: svc.toast }))
vi.mock('./receipt-picture', () => ({ drawReceipt: async () => new Blob(['png']) }))

import ReceiptSheet from './ReceiptSheet.vue'

const receipt: PaymentRecord = {
  id: '1',
  ticket: '2401001',
  kind: 'long',
  amount: '12500',
  card: 'VISA *9',
  at: 1_766_700_000_000,
  invoiceId: '1',
  orderId: '77',
  state: 'paid',
}

/**
 * The store answers `app.lang` and gives undefined for other paths. Props passed here replace the
 * default object whole, so a caller with props of its own has to include `receipt`.
 */
function mountSheet(lang: string, props: Record<string, unknown> = { receipt }) {
  const store = { state: (path: string) => (path === 'app.lang' ? lang : undefined) }
  return mount(ReceiptSheet, { props, global: { stubs, provide: { [StoreKey as symbol]: store } } })
}

beforeAll(() => loadLabels('kz'))
beforeEach(() => {
  svc.current = makeServices()
  // The reset drops the recorded calls and the resolved value, so call counts start at zero and a
  // test sets its own ending.
  svc.share.mockReset()
  svc.toast.mockReset()
})

describe('sharing a receipt', () => {
  it.each([
    ['ru', 'Квитанция сохранена'],
    ['kz', 'Түбіртек сақталды'],
  ])('in a browser that downloads the picture says where it went (%s)', async (lang, text) => {
    svc.share.mockResolvedValue('downloaded')
    const w = mountSheet(lang)
    await w.get('.receipt-sheet__share').trigger('click')
    await flushPromises()
    expect(svc.share).toHaveBeenCalledTimes(1)
    expect(svc.toast).toHaveBeenCalledExactlyOnceWith(text, 'success')
  })

  it.each(['shared', 'cancelled'])(
    'says nothing more when the share sheet took it or closed (%s)',
    async (end) => {
      svc.share.mockResolvedValue(end)
      const w = mountSheet('ru')
      await w.get('.receipt-sheet__share').trigger('click')
      await flushPromises()
      expect(svc.toast).not.toHaveBeenCalled()
    },
  )
})

describe('a payment without its receipt', () => {
  it.each([
    ['checking', {}, 'Оплата проверяется', 'Ответ об оплате не пришёл. Проверяем, прошла ли она'],
    ['checking', { bankAccepted: true }, 'Оплата проверяется', 'Банк принял оплату, ждём подтверждения'],
    [
      'unconfirmed',
      {},
      'Не подтверждена',
      'Сервер пока не подтвердил оплату. Проверим ещё раз позже. Если деньги списаны, обратитесь в филиал',
    ],
    [
      'unconfirmed',
      { orderUnknown: true },
      'Не подтверждена',
      'Не удалось узнать, прошла ли оплата. Посмотрите билет: если срок продлён или билет выкуплен, оплата прошла. Если нет, а деньги списаны, обратитесь в филиал',
    ],
    [
      'notApplied',
      {},
      'Оплата не зачтена',
      'Заказ уже оплачен другим платежом, этот платёж не зачтён. Если деньги списаны с карты, они вернутся; если нет, обратитесь в филиал',
    ],
  ] as const)('%s %o: says so, with no receipt rows to share', (state, extra, heading, line) => {
    // `state` is spread last, so it wins over the fixture's 'paid'. The flags in `extra` change
    // the line but not the heading: 'checking' reads the same above both of its texts.
    const w = mountSheet('ru', { receipt: { ...receipt, ...extra, state }, fresh: true })
    expect(w.get('h2').text()).toBe(heading)
    expect(w.get('[role="status"]').text()).toBe(line)
    expect(w.find('.receipt-sheet__share').exists()).toBe(false)
    expect(w.find('[data-row="order"]').exists()).toBe(false)
    expect(w.get('[data-row="amount"] dd').text()).toBe('12500\u00a0₸')
  })
})
