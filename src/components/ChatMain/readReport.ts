import { toast } from '@/platform/ui'
import { createLog } from '@/platform/log'
import { bus, EVENT_MESSAGE_READ } from '@/utils/events'
import { reportReadIds } from '@/api/message'
import type { MessageStore } from './messageStore'

const log = createLog('components/ChatMain/readReport.ts')

/**
 * Ids per report. The ids go in the body, in reports the service takes whole: in the address, a few thousand
 * unread messages made the address too long for the service to answer at all.
 */
export const READ_REPORT_BATCH = 500

/**
 * Tells the service and the conversation list that the received messages waiting in the store were read. Only an
 * answer of exactly 1 lets a report's ids go; anything else keeps them for the next second. While one round of
 * reports is on its way, the next second sends none: a long wait would otherwise send every id again.
 */
export async function reportRead(chatId: number | string, store: MessageStore): Promise<void> {
  if (store.unread.length === 0 || store.reporting) return
  const ids = [...store.unread]
  bus.emit(EVENT_MESSAGE_READ, chatId)
  store.reporting = true
  try {
    for (let i = 0; i < ids.length; i += READ_REPORT_BATCH) {
      const batch = ids.slice(i, i + READ_REPORT_BATCH)
      const res = await reportReadIds(chatId, batch.join(','))
      if (res === 1) store.reported(batch)
      else {
        log.warn('会话标记为已读失败:', res)
        return
      }
    }
  } catch {
    toast('请求会话标记为已读失败')
  } finally {
    store.reporting = false
  }
}
