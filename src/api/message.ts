// Messages between two accounts: sending, read reports, the messages kept for an offline phone, the conversation
// list's counts, the device that receives pushes, and the brief record of an account a message comes from.

import { request, requestEnvelope } from '@/utils/request'
import type { Envelope } from '@/utils/envelope'
import { storedToken } from '@/utils/session'
import { withQuery } from '@/url'
import { TYPE_TEXT, type TYPE_PICTURE, type TYPE_VOICE } from '@/utils/messageCodes'
import type { AccountId } from './sso'

export type OwnMessageType = typeof TYPE_TEXT | typeof TYPE_PICTURE | typeof TYPE_VOICE

// The query's channel code; pictures and voice notes carry the digit 8 in the query in place of their id,
// which the service reads from the body.
const CHANNEL = 3
const MEDIA_QUERY_MSG_ID = '8'

/** Posts one message; resolves with the service's bare answer (1 sent, 2 free messages used up, else failed). */
export function sendMessage(receiveAccountId: AccountId, msgId: string, type: OwnMessageType, msg: string): Promise<unknown> {
  const queryMsgId = type === TYPE_TEXT ? msgId : MEDIA_QUERY_MSG_ID
  return request(
    {
      url: withQuery('/im/send', { type: CHANNEL, msgId: queryMsgId }),
      method: 'POST',
      data: { receiveAccountId, msgId, type, msg },
    },
    1,
    true,
  )
}

/**
 * Reports the ids, joined by ",", as read, in the body (a few thousand of them in the address made it too long
 * for the service to answer). The service answers with the bare number 1 when it took them.
 */
export function reportReadIds(receiveAccountId: AccountId, msgIds: string): Promise<unknown> {
  return request({ url: withQuery('/im/beenRead', { receiveAccountId }), method: 'POST', data: { msgIds } })
}

/** Reports the few ids of pushed messages as read, in the address; the bare number 1 when taken. */
export function reportPushedRead(receiveAccountId: AccountId, msgIds: string): Promise<unknown> {
  return request({ url: withQuery('/im/beenRead', { receiveAccountId, msgIds }), method: 'POST' })
}

/** The messages the service kept for this phone from the account; `data` a list. */
export function offlineMessages(otherAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({
    url: withQuery('/message/offline', { otherAccountId }),
    method: 'GET',
    header: { Authorization: storedToken() ?? '', Accept: 'application/json' },
  })
}

/** Confirms that the kept messages are stored on this phone: only then does the service let them go. */
export function confirmOfflineMessages(otherAccountId: AccountId, msgIds: string[]): Promise<Envelope> {
  return requestEnvelope({ url: '/message/offline/ack', method: 'POST', data: { otherAccountId, msgIds } }, 1, true)
}

/** Removes the conversation with the account on the service too. */
export function deleteConversation(otherAccountId: AccountId): Promise<Envelope> {
  return requestEnvelope({
    url: withQuery('/message/delete/talk', { otherAccountId }),
    method: 'POST',
    header: { Accept: 'application/json' },
  })
}

/**
 * Binds this phone's push device to the signed-in account, as device type 1 (Android) or 2 (any other). The key
 * goes in the body: the service binds a device only with the key it connects with.
 */
export function registerDevice(deviceId: string, platform: string, deviceKey: string): Promise<Envelope> {
  const deviceType = platform === 'android' ? 1 : 2
  return requestEnvelope({ url: withQuery('/message/device', { deviceId, deviceType }), method: 'POST', data: { deviceKey } })
}

// Asked for each time a list opens or a message comes: a cached answer would show counts and names of before.
const FRESH = { 'Cache-Control': 'no-cache' }

/** The unread counts per conversation, never from a cache. */
export function unreadCounts(): Promise<Envelope> {
  return requestEnvelope({ url: '/get/message/not/read/count', method: 'GET', header: FRESH })
}

/**
 * The brief record of an account (nickname, icon, role, status) that a conversation or a card opens with.
 * `fresh` asks past any cache, where a screen shows a status that changes.
 */
export function onlineAccount(accountId: AccountId, fresh = false): Promise<Envelope> {
  return requestEnvelope({ url: withQuery('/online/account', { accountId }), method: 'GET', ...(fresh ? { header: FRESH } : {}) })
}
