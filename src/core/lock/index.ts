export { AppLock, LEFT_AT_KEY, type AppLockDeps } from './service'
export { useAppLock } from './use-app-lock'
export { lockTime, createLockTime, LOCK_MINUTES_KEY, type LockTime } from './settings'
export {
  LOCK_MINUTES,
  DEFAULT_LOCK_MINUTES,
  judgeReturn,
  lockMinutes,
  timeAway,
  type LockMinutes,
  type ReturnFacts,
  type ReturnVerdict,
} from './rules'
export { default as LockLayer } from './LockLayer.vue'
