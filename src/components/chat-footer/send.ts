import { request } from '@/utils/request'
import { withQuery } from '@/utils/url'
import { type TYPE_PICTURE, TYPE_TEXT, type TYPE_VOICE } from '@/utils/messageCodes'

// The query's channel code; pictures and voice notes carry the digit 8 in the query in place of their id,
// which the service reads from the body.
const CHANNEL = 3
const MEDIA_QUERY_MSG_ID = '8'

/** Posts one message; resolves with the service's bare answer (1 sent, 2 free messages used up, else failed). */
export function postMessage(
  receiveAccountId: string | number,
  msgId: string,
  type: typeof TYPE_TEXT | typeof TYPE_PICTURE | typeof TYPE_VOICE,
  msg: string,
): Promise<unknown> {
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
