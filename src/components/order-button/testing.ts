// Shared by the order button's and the order popup's tests.
import { storage } from '@/platform/storage'

export const COUNSELLOR = '10002'

/** What /consultant/service answers for the counsellor: a text, a voice, a package and a public-welfare service. */
export const SERVICES = [
  { id: 11, type: 0, minute: 30, price: 100.5, integration: 21 },
  { id: 12, type: 1, minute: 30, price: 99, integration: 20 },
  { id: 13, type: 2, minute: 60, price: 150, integration: 0 },
  { id: 14, type: 5, minute: 30, price: 0.01, integration: 30 },
]

/** Stores a signed-in visitor account of this role, as the login does. */
export function signIn(role = 1): void {
  storage.set('token', 'Bearer tok-1')
  storage.set('userInfo', { id: 10001, memberId: 'M001', nickname: '晴天', role })
}
