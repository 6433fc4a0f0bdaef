// The outcome sheet's code, asked for by the app when a payment ends, and early by the tickets screen: a
// payment cut off with the connection must still find it there.

/** The app-level sheet of a payment's outcome. */
export const loadOutcomeSheet = () => import('./PaymentOutcome.vue')
