/**
 * How long (ms) a request may go unanswered before it counts as stalled: a pull may then load the
 * screen anew, and the same GET asked again replaces it.
 */
export const STALLED_AFTER = 5000
