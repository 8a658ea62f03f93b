import { isRecord, readFields } from './envelope'
import type { AccountDetail, WalletAccount } from './types'

// Readers of the records several screens take from the service's answers. Each keeps the fields that have
// the kind the screens use, as they came; a field missing or of another kind reads as absent.

const ACCOUNT_DETAIL_FIELDS = {
  id: 'id', icon: 'text', nickname: 'text', gmtCreate: 'text', role: 'number', status: 'number', language: 'number',
  education: 'number', gender: 'number', birthday: 'text', memberId: 'text', price: 'id|null', fansCount: 'number',
  interestCount: 'number', applauseRate: 'number|null', lengthOfTime: 'number', publicWelfare: 'number',
  personalProfile: 'text', evidence: 'text', educationProve: 'text', durationProof: 'text', comment: 'number',
  specialties: 'text',
} as const

/** The public profile of an answer's `data`; null when that is no record. */
export function readAccountDetail(data: unknown): AccountDetail | null {
  return isRecord(data) ? readFields(data, ACCOUNT_DETAIL_FIELDS) : null
}

/** The wallet of an answer's `data`; null when that is no record. Amounts come as numbers or texts. */
export function readWalletAccount(data: unknown): Partial<WalletAccount> | null {
  return isRecord(data) ? readFields(data, { balance: 'id', integration: 'id', settlement: 'id' }) : null
}

/** The few fields of an account looked up to open a chat with it. */
export interface AccountBrief {
  nickname?: string
  icon?: string
  role?: number
}

/** The account of an answer's `data`; null when that is no record. */
export function readAccountBrief(data: unknown): AccountBrief | null {
  return isRecord(data) ? readFields(data, { nickname: 'text', icon: 'text', role: 'number' }) : null
}
