import { buildApp } from '../../scripts/build-app'

/** Builds the app once for all browser test files when dist/ is missing or stale. */
export function setup(): void {
  if (process.env.E2E_SKIP_BUILD !== '1') buildApp()
}
