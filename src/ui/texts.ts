import { computed, inject, type InjectionKey, type Ref } from 'vue'

/** Words the controls themselves say (not their owners' labels), in the app's chosen language. */
export interface UiTexts {
  /** Read by screen readers while a loader turns. */
  loading: string
  /** The name of a dialog's close button. */
  close: string
}

export const UI_TEXTS_RU: UiTexts = { loading: 'Загрузка', close: 'Закрыть' }

/** The app provides its language's texts under this key; a control alone speaks Russian. */
export const UiTextsKey: InjectionKey<Readonly<Ref<UiTexts>>> = Symbol('ui-texts')

export function useUiTexts(): Readonly<Ref<UiTexts>> {
  return inject(UiTextsKey, () => computed(() => UI_TEXTS_RU), true)
}
