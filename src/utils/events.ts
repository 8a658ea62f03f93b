import { onBeforeUnmount } from 'vue'
import { createBus } from '@/platform/bus'
import type { ChatMessage } from './types'

/** The global events and their payloads. */
export type AppEvents = {
  /** A new message record: raised by the dispatcher, the missed-call notice and the chat screen. */
  messageReceived: ChatMessage
  /** A peer's id whose received messages were reported read. */
  messageRead: number | string
  /** Raised by every successful account switch. */
  switchAccount: undefined
  /** Raised on the first account switch of a run: the conversation list refetches its unread counts. */
  'fetch-unread-count': undefined
  /** The id of a peer who has blocked the user. */
  beblack: number | string
  /** Toggles the pause of the running session countdown; payload the sender's id (0). */
  stopCountDown: number | string
  /** Log-out or account cancellation: the token refresh stops. */
  logout: undefined
  /**
   * A review decided a case (status 1 passed or agreed, 2 refused): the point request review sends `applyType`
   * "integration", the application review "application"; the application list moves the row out of its tab.
   */
  updateApplicationStatus: { applyId: number | string; status: 1 | 2; applyType: 'integration' | 'application' }
  /** A pending application entry to show on the application list's pending tab. */
  newConsultantApplication: number | string | { id: number | string; type?: string; timestamp?: number }
  /** An application id whose rows the application list drops. */
  removeConsultantApplication: number | string
  moreFeatureOpened: undefined
  moreFeatureClosed: undefined
  /** Opens the order button's popup as its own button does. */
  openOrderPopup: undefined
  /** The counsellor of that id agreed to a text session while its chat was on top: the chat starts the countdown. */
  countdownAgreed: number | string
}

export const EVENT_MESSAGE_RECEIVED = 'messageReceived'
export const EVENT_MESSAGE_READ = 'messageRead'
export const EVENT_SWITCH_ACCOUNT = 'switchAccount'
export const EVENT_FETCH_UNREAD_COUNT = 'fetch-unread-count'
export const EVENT_BEBLACK = 'beblack'
export const EVENT_STOP_COUNT_DOWN = 'stopCountDown'
export const EVENT_LOGOUT = 'logout'
export const EVENT_UPDATE_APPLICATION_STATUS = 'updateApplicationStatus'
export const EVENT_NEW_CONSULTANT_APPLICATION = 'newConsultantApplication'
export const EVENT_REMOVE_CONSULTANT_APPLICATION = 'removeConsultantApplication'
export const EVENT_MORE_FEATURE_OPENED = 'moreFeatureOpened'
export const EVENT_MORE_FEATURE_CLOSED = 'moreFeatureClosed'
export const EVENT_OPEN_ORDER_POPUP = 'openOrderPopup'
export const EVENT_COUNTDOWN_AGREED = 'countdownAgreed'

/** The one bus of the app. */
export const bus = createBus<AppEvents>()

/**
 * Listens for `name` on the app's bus for as long as the calling component is mounted. The returned stop ends
 * the listening sooner, for a screen that lets go of its events before it goes (a chat closing); calling it
 * again, or the unmount after it, does nothing.
 */
export function useBusEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
  let listening = true
  bus.on(name, handler)
  const stop = (): void => {
    if (!listening) return
    listening = false
    bus.off(name, handler)
  }
  onBeforeUnmount(stop)
  return stop
}
