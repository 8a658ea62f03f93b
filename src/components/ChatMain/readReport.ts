import { toast } from '@/platform/ui'
import { createLog } from '@/platform/log'
import { bus } from '@/utils/events'
import { request } from '@/utils/request'
import { withQuery } from '@/utils/url'
import type { MessageStore } from './messageStore'

const log = createLog('components/ChatMain/readReport.ts')

/**
 * Tells the service and the conversation list that the received messages waiting in the store were read. Only an
 * answer of exactly 1 lets them go; anything else keeps them for the next second.
 */
export async function reportRead(chatId: number | string, store: MessageStore): Promise<void> {
  if (store.unread.length === 0) return
  const ids = [...store.unread]
  bus.emit('messageRead', chatId)
  try {
    const res = await request<unknown>({
      url: withQuery('/im/beenRead', { receiveAccountId: chatId, msgIds: ids.join(',') }),
      method: 'POST',
    })
    if (res === 1) store.reported(ids)
    else log.warn('会话标记为已读失败:', res)
  } catch {
    toast('请求会话标记为已读失败')
  }
}
