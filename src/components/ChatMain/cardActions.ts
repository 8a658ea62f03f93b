// What tapping a system card does: open its page, look a visitor up, or ask in a dialog.

import { navigateTo } from '@/platform/router'
import { showModal, toast } from '@/platform/ui'
import { createLog } from '@/platform/log'
import { describeFailure } from '@/utils/request'
import {
  chatUrlFor, dangerText, needsPhoneLookup, refundAnswer, refundText, type CardAction, type DangerReport, type RefundRequest,
} from './systemCards'
import { isRecord } from '@/utils/envelope'
import { onlineAccount } from '@/api/message'
import { accountPhone } from '@/api/sso'
import { answerRefund } from '@/api/order'

const log = createLog('components/ChatMain/cardActions.ts')

/** A missed session or call request: the visitor's chat, once the service names them. */
export async function handleUntimely(accountId: string): Promise<void> {
  try {
    const res = await onlineAccount(accountId)
    if (res.code !== 200 || !isRecord(res.data)) {
      log.warn('获取用户信息失败', res.code)
      return
    }
    await navigateTo(chatUrlFor(accountId, res.data))
  } catch (e) {
    log.warn('获取用户信息失败', describeFailure(e))
  }
}

/** The phone number to show for the user in danger: looked up when the report carries an account id. */
export async function dangerPhone(account: string): Promise<string> {
  if (!needsPhoneLookup(account)) return account
  try {
    return (await accountPhone(account)) ?? account
  } catch {
    toast('查询用户信息失败')
    return account
  }
}

/** The danger dialog; true when it was confirmed (the card is then handled). */
export async function handDangerous(report: DangerReport): Promise<boolean> {
  const phone = await dangerPhone(report.account)
  const answer = await showModal({ title: '用户信息', content: dangerText(report, phone) })
  return answer.confirm
}

/** The refund dialog; whatever closes it other than "同意" refuses the refund. */
export async function handleReturnApply(r: RefundRequest): Promise<void> {
  const answer = await showModal({ title: '退款申请', content: refundText(r), confirmText: '同意', cancelText: '拒绝' })
  try {
    const res = await answerRefund(r.id, refundAnswer(answer.confirm, r))
    if (res.code !== 200 && res.message) toast(res.message)
  } catch {
    toast('网络异常')
  }
}

/**
 * Carries a card's tap out. markHandled is called when the card counts as handled: after its page opened, when the
 * danger dialog is confirmed, as soon as the refund dialog opens.
 */
export async function runCardAction(action: CardAction, markHandled: () => void): Promise<void> {
  switch (action.kind) {
    case 'open':
      try {
        await navigateTo(action.url)
        markHandled()
      } catch (e) {
        log.warn('打开页面失败', describeFailure(e))
      }
      return
    case 'missedRequest':
      return handleUntimely(action.accountId)
    case 'danger':
      if (await handDangerous(action.report)) markHandled()
      return
    case 'refund': {
      const done = handleReturnApply(action.request)
      markHandled()
      return done
    }
    case 'none':
      return
  }
}
