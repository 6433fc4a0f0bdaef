import type { InjectionKey, Ref } from 'vue'

/**
 * Where a screen's top bar is drawn instead of inside its screen: a screen that slides is transformed,
 * and a fixed bar inside it would slide and drop with it, baring the page behind.
 */
export const TopBarPlaceKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('top bar place')
