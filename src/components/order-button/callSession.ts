import type { RoomAction } from './callRoom'

/** Seconds the phone rings, on both sides, before a call that nobody joined gives up. */
export const RING_LIMIT_SECONDS = 60
/** The end warning sounds when exactly this many seconds of a joined call are left. */
export const WARNING_AT_SECONDS = 61

export type CallPhase = 'ringing' | 'joined' | 'ended'

export interface CallState {
  phase: CallPhase
  /** Seconds left: of the ringing limit until the call is joined, then of the bought time. */
  remainingTime: number
  /** Seconds bought. */
  time: number
}

export type CallEvent =
  | { type: 'tick' }
  | { type: 'room'; action: RoomAction }
  /** An end the app decides (refused microphone, the chat page going away): like the room's hang-up. */
  | { type: 'hangUp' }

export type CallEffect =
  | { type: 'stopRingtone' }
  | { type: 'playWarning' }
  | { type: 'recordMissed' }
  | { type: 'speaker'; on: boolean }
  | { type: 'minimise' }
  /** Stop the timer, drop the pending call record, send the end report with these minutes, leave the call. */
  | { type: 'end'; minute: string }

export function startCall(time: number): CallState {
  return { phase: 'ringing', remainingTime: RING_LIMIT_SECONDS, time: Number.isFinite(time) && time > 0 ? time : 0 }
}

/**
 * The minutes the end report hands back: what is left of a joined call, all of the bought time of one that never
 * joined. Not rounded: the shortest decimal text of seconds / 60 (89 s give "1.4833333333333334").
 */
export function endReportMinutes(state: CallState): string {
  const seconds = state.phase === 'joined' ? state.remainingTime : state.time
  return String(Math.max(0, seconds) / 60)
}

const nothing = (state: CallState) => ({ state, effects: [] as CallEffect[] })

function ending(state: CallState, missed: boolean): { state: CallState; effects: CallEffect[] } {
  const effects: CallEffect[] = missed ? [{ type: 'recordMissed' }] : []
  effects.push({ type: 'stopRingtone' }, { type: 'end', minute: endReportMinutes(state) })
  return { state: { ...state, phase: 'ended' }, effects }
}

/**
 * One step of a call. An ended call takes nothing more: a second hang-up, a late time-out or a late room message
 * sends no second report.
 */
export function advance(state: CallState, event: CallEvent): { state: CallState; effects: CallEffect[] } {
  if (state.phase === 'ended') return nothing(state)
  if (event.type === 'hangUp') return ending(state, false)
  if (event.type === 'tick') {
    const next = { ...state, remainingTime: state.remainingTime - 1 }
    if (next.remainingTime <= 0) return ending(next, next.phase !== 'joined')
    return { state: next, effects: next.remainingTime === WARNING_AT_SECONDS ? [{ type: 'playWarning' }] : [] }
  }
  switch (event.action) {
    case 1:
      return ending(state, false)
    case 2:
      return { state, effects: [{ type: 'stopRingtone' }] }
    case 3:
      // the room may say so twice; the bought time is counted from the first
      if (state.phase === 'joined') return nothing(state)
      return { state: { ...state, phase: 'joined', remainingTime: state.time }, effects: [{ type: 'stopRingtone' }] }
    case 4:
      return { state, effects: [{ type: 'minimise' }] }
    case 's1':
    case 's0':
      return { state, effects: [{ type: 'speaker', on: event.action === 's1' }] }
  }
  return nothing(state)
}

export interface PendingCall {
  orderId: string
  otherIcon: string
  otherName: string
  /** Seconds bought. */
  time: number
  /** This side's ticket to the room, from the call server's details in the start; '' when there is none. */
  ticket: string
}

/** The stored pending call record as the call screen needs it; null when it is absent or names no order. */
export function readPendingCall(stored: unknown): PendingCall | null {
  if (typeof stored !== 'object' || stored === null) return null
  const r = stored as Record<string, unknown>
  const orderId = typeof r.orderId === 'number' || typeof r.orderId === 'string' ? String(r.orderId).trim() : ''
  if (orderId === '') return null
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const time = Number(r.time)
  const server = typeof r.serverInfo === 'object' && r.serverInfo !== null ? (r.serverInfo as Record<string, unknown>) : {}
  return {
    orderId, otherIcon: text(r.otherIcon), otherName: text(r.otherName), time: Number.isFinite(time) ? time : 0,
    ticket: typeof server.ticket === 'string' ? server.ticket : '',
  }
}
