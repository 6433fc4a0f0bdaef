export { demoAccounts, clientAccount, unconfirmedAccount, emptyAccount } from '../../server/src/seed/accounts'
export type { DemoAccount } from '../../server/src/seed/accounts'
