// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { setUiDriver, showModal } from './ui'
import { flushAll } from './testing'

// Apart from the other dialog tests: the dialog has one mount, which stays in the page it was first shown in.

describe('an editable Vant dialog', () => {
  it('limits its input to the most characters asked, and hands back the typed text', async () => {
    setUiDriver()
    const answer = showModal({ title: '请输入密码', editable: true, maxLength: 10 })
    // the dialog's widgets are fetched at the first dialog
    await vi.waitFor(() => expect(document.querySelector('.ui-dialog__input')).not.toBeNull(), { timeout: 5000 })
    await flushAll()
    const input = document.querySelector<HTMLInputElement>('.ui-dialog__input')!
    expect(input.maxLength).toBe(10)
    input.value = '1234'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '1234' })
  })
})
