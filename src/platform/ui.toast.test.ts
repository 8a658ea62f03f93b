// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { hideLoading, setUiDriver, showLoading, toast } from './ui'
import { flushAll } from './testing'

// The rule that keeps them apart lives in ui.css: a message toast moves up while the loading overlay is shown.
const movedUp = () => document.querySelector('.ui-toast--message')!.matches('.ui--loading-shown .ui-toast--message')

describe('a message toast beside the loading overlay', () => {
  it('is drawn out of the overlay\'s way while both are shown, whichever came first, and back in the middle after', async () => {
    setUiDriver()
    toast('登录成功', { icon: 'success', duration: 60_000 })
    showLoading()
    await vi.waitFor(() => expect(document.querySelectorAll('.van-toast')).toHaveLength(1), { timeout: 5000 })
    await flushAll()
    expect(document.querySelector('.ui-loading--shown')?.textContent).toBe('加载中...')
    expect(movedUp()).toBe(true)
    hideLoading()
    await flushAll()
    // not while the overlay still fades out
    expect(movedUp()).toBe(true)
    await vi.waitFor(() => expect(movedUp()).toBe(false), { timeout: 2000 })

    showLoading()
    toast('保存成功', { duration: 60_000 })
    await flushAll()
    expect(document.querySelector('.ui-toast--message')!.textContent).toContain('保存成功')
    expect(movedUp()).toBe(true)
  })
})

describe('the loading overlay', () => {
  it('is on the screen the moment it is asked for, before any widget is fetched, and goes when hidden', () => {
    setUiDriver()
    showLoading('正在提交')
    expect(document.querySelector('.ui-loading--shown [role="status"]')?.textContent).toBe('正在提交')
    showLoading('加载中...')
    expect(document.querySelectorAll('.ui-loading')).toHaveLength(1)
    expect(document.querySelector('.ui-loading--shown')?.textContent).toBe('加载中...')
    hideLoading()
    expect(document.querySelector('.ui-loading--shown')).toBeNull()
    // a second hide, with nothing shown, leaves the message toast where it is
    hideLoading()
  })
})
