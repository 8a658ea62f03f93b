// How the studio's answer screens send their one answer: on success the page says so and goes back, and the
// button stays disabled until it has gone, so the answer is never sent twice; otherwise the service's reason.

import type { Ref } from 'vue'
import { navigateBack } from '@/platform/router'
import { toast } from '@/platform/ui'
import type { Envelope } from '@/utils/envelope'

export async function sendAndGoBack(
  sending: Ref<boolean>, send: () => Promise<Envelope>, doneText: string, failText: string,
): Promise<void> {
  sending.value = true
  let done = false
  try {
    const res = await send()
    if (res.code === 200) {
      done = true
      toast(doneText, { icon: 'success' })
      void navigateBack().catch(() => {})
    } else {
      toast(res.message || failText)
    }
  } catch {
    toast('请求失败')
  } finally {
    if (!done) sending.value = false
  }
}
