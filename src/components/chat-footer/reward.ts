import { parseLocalTime } from '@/utils/localTime'

/** Storage keys of the prompt-reply reward. Careful: persisted. */
export const STOP_REWARDING_KEY = 'stop_rewarding'
/** The local time of the last message received from the other party: the signed-in account's, by the conversation module. */
export { lastTimeKey } from '@/utils/conversation'

/** A reply within this long after the other party's message earns the reward. */
export const REWARD_WINDOW_MS = 120000
/** After the service reports today's limit, no reward is asked for this long. */
export const STOP_REWARDING_MS = 86400000

export const REWARD_LIMIT_TEXT = '次数达到上限'

export interface RewardDecision {
  /** The stored limit time is over (or unreadable) and goes. */
  clearStop: boolean
  /** Ask the service for the reward. */
  ask: boolean
}

/**
 * Whether a text just sent asks for the prompt-reply reward: not within 24 h of the limit answer, and only
 * within 120 s of the other party's last message.
 */
export function rewardDecision(now: number, stopRewarding: unknown, lastTime: unknown): RewardDecision {
  let clearStop = false
  if (stopRewarding !== undefined && stopRewarding !== null) {
    const since = Number(stopRewarding)
    if (Number.isFinite(since) && now - since <= STOP_REWARDING_MS) return { clearStop: false, ask: false }
    clearStop = true
  }
  const last = parseLocalTime(lastTime)
  if (last === null) return { clearStop, ask: false }
  return { clearStop, ask: now - last < REWARD_WINDOW_MS }
}
