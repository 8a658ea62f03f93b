// How a review screen sends a staff decision: one request at a time under the loading veil; the service's own
// refusal (or the screen's text for it) or the network failure as a toast, and `taken` only once it took it.

import type { Ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { REQUEST_FAILED_TEXT } from '@/utils/request'
import { answerOutcome } from '@/pages/consultant/application'

type Answer = Parameters<typeof answerOutcome>[0]

export async function sendDecision(
  sending: Ref<boolean>, loadingText: string, send: () => Promise<Answer>, refusedText: string, taken: () => void,
): Promise<void> {
  sending.value = true
  showLoading(loadingText)
  try {
    const res = await send()
    hideLoading()
    const outcome = answerOutcome(res, refusedText)
    if (!outcome.ok) return toast(outcome.message)
    taken()
  } catch {
    hideLoading()
    toast(REQUEST_FAILED_TEXT)
  } finally {
    sending.value = false
  }
}
