/*
 * Mounts the offline bar and the kept note with a real store in a chosen language, and checks
 * their wording and the height the bar publishes on the root element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { OrvoStore } from '@/core/store'
import { StoreKey } from '@/core/keys'
import { memoryStorage } from '@/core/testing/memory'
import KeptNote from './KeptNote.vue'
import OfflineBar from './OfflineBar.vue'

function inLanguage(lang: string) {
  const store = new OrvoStore(
    { app: { namespaced: true, state: { lang } } },
    { persistence: memoryStorage() },
  )
  return { provide: { [StoreKey as symbol]: store } }
}

describe('the offline bar', () => {
  it.each([
    ['ru', 'Нет соединения с интернетом'],
    ['kz', 'Интернет байланысы жоқ'],
  ])('in %s says %s as a status, and moves the bars down while it stands', (lang, text) => {
    const wrapper = mount(OfflineBar, { global: inLanguage(lang) })
    expect(wrapper.get('[role="status"]').text()).toBe(text)
    expect(document.documentElement.style.getPropertyValue('--offline-bar-height')).toBe('28px')
    wrapper.unmount()
    // An empty value means the property is gone, so a `var(--offline-bar-height, 0px)` falls back
    // to 0px.
    expect(document.documentElement.style.getPropertyValue('--offline-bar-height')).toBe('')
  })
})

describe('the kept note', () => {
  // Months count from zero, so 4 is May. The moment is built in local time, to match 14:05 in
  // whatever zone the tests run.
  const at = new Date(2024, 4, 9, 14, 5).getTime()
  it.each([
    ['ru', at, 'Обновлено 09.05.2024 14:05'],
    ['kz', at, 'Соңғы жаңарту: 09.05.2024 14:05'],
    ['ru', null, ''],
  ])('in %s for %s reads %j', (lang, time, text) => {
    const wrapper = mount(KeptNote, { props: { at: time }, global: inLanguage(lang) })
    expect(wrapper.text()).toBe(text)
  })
})
