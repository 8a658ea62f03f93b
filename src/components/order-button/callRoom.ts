import { withQuery } from '@/url'

type Id = number | string

/** What the caller mark (the order button's `callerMarkKey`) holds once set; the key is read once and removed. */
export function isCallerMark(value: unknown): boolean {
  return value === true || value === 'true'
}

export interface RoomAddressParts {
  /** The call server's base address (a setting), without the page's name. */
  base: string
  orderId: Id
  /** The other party's picture as stored: a path on the file server or a full address. */
  otherIcon: string
  otherName: string
  /** The signed-in account's id. */
  accountId: Id
  iInitiated: boolean
  /** This side's ticket to the room, passed on so the room knows it is this party; left out when empty. */
  ticket?: string
}

/**
 * The call room page's address. Every value is percent-encoded, the picture too: a picture address holding "&" or
 * "#" would otherwise cut the query or smuggle in parameters of its own.
 */
export function roomAddress(p: RoomAddressParts): string {
  return withQuery(`${p.base.replace(/\/+$/, '')}/tsyroom.html`, {
    room: p.orderId,
    avatarUrl: p.otherIcon,
    callerName: p.otherName,
    accountId: p.accountId,
    iInitiated: p.iInitiated ? true : undefined,
    ticket: p.ticket || undefined,
  })
}

/** 1 hang up, 2 stop ringing, 3 joined, 4 minimise, "s1" speaker on, "s0" speaker off. */
export type RoomAction = 1 | 2 | 3 | 4 | 's1' | 's0'

const NUMBERED: Record<string, RoomAction> = { 1: 1, 2: 2, 3: 3, 4: 4 }

/**
 * The action of one message from the room page: a list of data objects, of which the first one's `action` (a
 * number or its text) counts. Anything else is no action.
 */
export function roomAction(data: unknown): RoomAction | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const first: unknown = data[0]
  if (typeof first !== 'object' || first === null) return null
  const action = (first as { action?: unknown }).action
  if (action === 's1' || action === 's0') return action
  if (typeof action !== 'number' && typeof action !== 'string') return null
  return NUMBERED[String(action)] ?? null
}
