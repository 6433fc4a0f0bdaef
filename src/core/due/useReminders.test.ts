/*
 * Checks that a batch of tickets passed to `sync` reaches the scheduling function with the right
 * language, date format and sign-in check. A throwaway component supplies the services, and a mock
 * takes the place of the real scheduler and keeps the load. The tests then question that load
 * directly or run it through the real plan to read the texts.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { AuthKey, DateKey, StoreKey } from '@/core/keys'
import { OrvoDate } from '@/core/date'
import { config } from '@/core/config'
import type { TimedNotification } from '@/core/native/local-notifications'
import type { Reminders } from './reminders'
import { rescheduleLoad, type TicketsLoad } from './schedule'
import { useReminders } from './useReminders'

function setup(lang: string) {
  const token = ref('token-1')
  const reschedule = vi.fn(async (_load: TicketsLoad) => undefined)
  let sync!: ReturnType<typeof useReminders>['sync']
  mount(
    defineComponent({
      setup() {
        // Called inside setup because the services come from the component's injections; the
        // function is kept for use after mounting.
        sync = useReminders(async () => reschedule).sync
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
  // `sync` returns nothing and hands the load on through promises, so these must settle before the
  // mock's last call can be read.
  const handed = async () => {
    await flushPromises()
    return reschedule.mock.calls.at(-1)![0]
  }
  return { token, sync: (...args: Parameters<typeof sync>) => sync(...args), handed }
}

const tickets = [{ TicketNumber: '77', ReturnDate: { date: '2099-05-10 00:00:00.000000' } }]

/** The bodies a load schedules, through the real plan, on a service that only records. */
async function bodies(load: TicketsLoad): Promise<string[]> {
  let plan: () => TimedNotification[] = () => []
  // Stores the plan function without running it and ignores `current`, so the texts can be built
  // even for an outdated load.
  const service = { reschedule: async (p: typeof plan) => void (plan = p) } as unknown as Reminders
  await rescheduleLoad(load, service)
  return plan().map((n) => n.body)
}

describe('useReminders', () => {
  it.each([
    ['ru', 'Билет №77: дата возврата 10.05.2099'],
    ['kz', '№77 билет: қайтару күні 10.05.2099'],
  ])('hands the load on with the chosen language (%s) and the app date format', async (lang, body) => {
    const { sync, handed } = setup(lang)
    sync(tickets)
    const load = await handed()
    expect(load).toMatchObject({ tickets, lang })
    // One ticket yields two reminders with the same text.
    expect(await bodies(load)).toEqual([body, body])
  })

  it.each([
    ['the same client', 'token-1', true],
    ['a sign-out', '', false],
    ['another sign-in', 'token-2', false],
  ])('after %s (token "%s") the load still counts: %s', async (_, later, current) => {
    const { sync, handed, token } = setup('ru')
    sync(tickets)
    // `sync` has already captured "token-1", so `current()` compares that with the later value:
    // "token-2" gives false.
    token.value = later
    expect((await handed()).current()).toBe(current)
  })
})
