// The client's choice of theme and the theme it gives: the phone's own unless the client chose one.

/** What the client chose in the profile. */
export type ThemeChoice = 'system' | 'light' | 'dark'

/** The theme the screens are drawn in. */
export type Theme = 'light' | 'dark'

/** The choices in the order the profile offers them. */
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** Device storage key of the choice; index.html's first frame reads the same key. */
export const THEME_KEY = 'theme'

/** The media query of a phone set to dark. */
export const DARK_QUERY = '(prefers-color-scheme: dark)'

/** A kept or passed choice as one of the three; anything else follows the phone. */
export function normaliseChoice(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'system'
}

/** The theme a choice gives while the phone is, or is not, set to dark. */
export function resolveTheme(choice: ThemeChoice, phoneDark: boolean): Theme {
  if (choice === 'system') return phoneDark ? 'dark' : 'light'
  return choice
}

/** Draws the document in a theme: the variables of theme.css follow the root's `data-theme`. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  if (root.dataset.theme !== theme) root.dataset.theme = theme
}
