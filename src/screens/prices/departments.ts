export type { Address, City } from '@/core/api/records'
