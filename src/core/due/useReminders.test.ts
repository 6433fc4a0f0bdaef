import { describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { AuthKey, DateKey, StoreKey } from '@/core/keys'
import { OrvoDate } from '@/core/date'
import { config } from '@/core/config'
import type { TimedNotification } from '@/core/native/local-notifications'
import type { Reminders } from './reminders'
import { useReminders } from './useReminders'

function setup(lang: string) {
  const token = ref('token-1')
  const service = { reschedule: vi.fn(async () => undefined) }
  let sync!: ReturnType<typeof useReminders>['sync']
  mount(
    defineComponent({
      setup() {
        sync = useReminders(service as unknown as Reminders).sync
        return () => null
      },
    }),
    {
      global: {
        provide: {
          [AuthKey as symbol]: { token },
          [StoreKey as symbol]: { state: (path: string) => (path === 'app.lang' ? lang : undefined) },
          [DateKey as symbol]: new OrvoDate(config.date),
        },
      },
    },
  )
  const handed = () => {
    const [plan, current] = service.reschedule.mock.calls.at(-1) as unknown as [
      () => TimedNotification[],
      () => boolean,
    ]
    return { plan, current }
  }
  return { token, sync: (...args: Parameters<typeof sync>) => sync(...args), handed }
}

const tickets = [{ TicketNumber: '77', ReturnDate: { date: '2099-05-10 00:00:00.000000' } }]

describe('useReminders', () => {
  it.each([
    ['ru', 'Билет №77: срок выкупа 10.05.2099'],
    ['kz', 'Билет №77: сатып алу мерзімі 10.05.2099'],
  ])('hands the load on with the texts of the chosen language (%s)', (lang, body) => {
    const { sync, handed } = setup(lang)
    sync(tickets)
    expect(
      handed()
        .plan()
        .map((n) => n.body),
    ).toEqual([body, body])
  })

  it.each([
    ['the same client', 'token-1', true],
    ['a sign-out', '', false],
    ['another sign-in', 'token-2', false],
  ])('after %s (token "%s") the load still counts: %s', (_, later, current) => {
    const { sync, handed, token } = setup('ru')
    sync(tickets)
    token.value = later
    expect(handed().current()).toBe(current)
  })
})
