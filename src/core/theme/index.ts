export { createThemeService, themeService, useTheme, type ThemeDeps, type ThemeService } from './service'
export {
  applyTheme,
  normaliseChoice,
  resolveTheme,
  DARK_QUERY,
  THEME_CHOICES,
  THEME_KEY,
  type Theme,
  type ThemeChoice,
} from './theme'
export { FIRST_FRAME_SCRIPT } from './first-frame'
