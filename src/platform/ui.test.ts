// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, setUiDriver, showActionSheet, showLoading, showModal, showPicker, toast } from './ui'
import { flushAll, installFakePlatform } from './testing'
import { navigateBack, navigateTo, redirectTo } from './router'

/**
 * Turns a promise into a box that can be read synchronously: empty while the promise is pending,
 * then holding either `value` or `error`. Handling the rejection here also keeps a cancelled sheet
 * from surfacing as an unhandled rejection.
 */
const settled = <T>(p: Promise<T>) => {
  const box: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (value) => Object.assign(box, { value, done: true }),
    (error) => Object.assign(box, { error, done: true }),
  )
  return box
}

describe('the dialog queue', () => {
  it('shows a second dialog only after the first is answered, and gives each its own answer', async () => {
    const fake = installFakePlatform()
    const first = settled(showModal({ title: '通知权限', content: 'A' }))
    const second = settled(showModal({ title: '确认', content: 'B', showCancel: false }))
    await flushAll()
    // showModal chains each dialog on the answer to the one before it, so the driver has not been
    // called for B yet and the fake has no entry for it.
    expect(fake.ui.dialogs.map((d) => d.options.content)).toEqual(['A'])

    fake.ui.answerDialog(false)
    await flushAll()
    expect(first.value).toEqual({ confirm: false, cancel: true })
    expect(second.done).toBe(false)
    // The fake keeps answered entries and only flips their flag, so the list shows the order of
    // appearance as well as which dialog is still open.
    expect(fake.ui.dialogs.map((d) => [d.options.content, d.answered])).toEqual([
      ['A', true],
      ['B', false],
    ])

    fake.ui.answerDialog(true)
    await flushAll()
    expect(second.value).toEqual({ confirm: true, cancel: false })
  })

  it('hands back the typed text of an editable dialog', async () => {
    const fake = installFakePlatform()
    const answer = showModal({ title: '备注', editable: true, placeholderText: '请输入' })
    await flushAll()
    fake.ui.answerDialog(true, '你好')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '你好' })
  })
})

describe('the Vant dialogs', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('answer a queued pair one after the other, with the default buttons', async () => {
    // Without an argument this selects the Vant driver and starts a fresh dialog queue, whatever
    // an earlier test installed or left unanswered.
    setUiDriver()
    const first = settled(showModal({ title: 'T1', content: 'first' }))
    const second = settled(showModal({ title: 'T2', content: 'second' }))
    // Looked up anew at each call, and by visibility, because a closed dialog can stay in the
    // document with display none.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    // the dialog's widgets are fetched at the first dialog
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('first'), { timeout: 5000 })
    expect(dialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(dialog()?.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')

    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushAll()
    // Vant's showDialog resolves on confirm and rejects on cancel; the driver turns both into an
    // answer, so neither button makes showModal reject.
    expect(first.value).toEqual({ confirm: true, cancel: false })
    expect(second.done).toBe(false)
    expect(dialog()?.textContent).toContain('second')

    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await flushAll()
    expect(second.value).toEqual({ confirm: false, cancel: true })
  })
})

describe('the Vant toasts before their widgets have come', () => {
  it('show only what is still asked for once they come, in the order it was asked', async () => {
    // The widgets, once loaded, are kept in module variables of ./ui. Only a freshly evaluated
    // copy is back in the state where toasts have to wait, so the calls below go through `ui` and
    // not the imports at the top.
    vi.resetModules()
    const ui = await import('./ui')
    ui.setUiDriver()
    const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    // Both toasts wait in one list. When the widgets arrive the first is shown and then closed by
    // the second through the shared handle, all in one pass.
    ui.toast('第一条')
    ui.toast('第二条')
    ui.showLoading('加载中...')
    ui.hideLoading()
    await vi.waitFor(() => expect(shown().map((t) => t.textContent)).toEqual(['第二条']), { timeout: 5000 })
    // Checks once more after pending work has run, so that a toast turning up late would also fail
    // the test.
    await flushAll()
    expect(shown().map((t) => t.textContent)).toEqual(['第二条'])
  })

  it('fetched ahead, they show nothing of themselves, and the next notice shows', async () => {
    document.body.innerHTML = ''
    vi.resetModules()
    const ui = await import('./ui')
    ui.setUiDriver()
    ui.prefetchNoticeWidgets()
    // Importing the same module waits for the fetch that the prefetch began; the flush then lets
    // ./ui store the widgets.
    await import('./uiWidgets')
    await flushAll()
    expect(document.querySelector('.van-toast')).toBeNull()
    ui.toast('网络连接不可用，请检查网络设置')
    // A flush is enough here, without polling: with the widgets stored, the toast is requested
    // during the call itself.
    await flushAll()
    expect(document.querySelector('.van-toast')?.textContent).toBe('网络连接不可用，请检查网络设置')
  })

  it('a close with nothing shown shows nothing and holds back no later toast', async () => {
    document.body.innerHTML = ''
    vi.resetModules()
    const ui = await import('./ui')
    ui.setUiDriver()
    ui.hideLoading()
    await flushAll()
    // An absence cannot be polled for, since the check would pass at once; the wait gives an
    // unwanted toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(document.querySelector('.van-toast')).toBeNull()
    // the next toast still shows: the close left nothing behind that holds it
    ui.toast('之后的提示')
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toBe('之后的提示'), { timeout: 5000 })
  })
})

describe('the Vant action sheet', () => {
  afterEach(() => {
    setUiDriver()
  })

  it('closes once an item is picked and hands back its index', async () => {
    setUiDriver()
    const chosen = settled(showActionSheet({ itemList: ['照片', '常用语'] }))
    const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')
    // the sheet's widgets are fetched at the first sheet
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull(), { timeout: 5000 })
    expect(sheet()?.style.display).not.toBe('none')
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === '常用语')!.click()
    await flushAll()
    // '常用语' is the second entry of itemList, so the sheet finishes with index 1.
    expect(chosen.value).toBe(1)
    // The answer arrives before the sheet has finished sliding out; its element is hidden only
    // after the closing transition.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await flushAll()
    expect(sheet()?.style.display).toBe('none')
  })
})

describe('toasts, loading and sheets', () => {
  it('record what the screen asked for', async () => {
    const fake = installFakePlatform()
    toast('登录成功', { icon: 'success' })
    toast('请输入手机号和密码')
    showLoading()
    expect(fake.ui.loading).toBe('加载中...')
    hideLoading()
    // The second entry has no icon because toast passes options on as given and the driver fills
    // in defaults. The loading title differs: showLoading fills it in before the driver is called.
    expect(fake.ui.toasts).toEqual([{ title: '登录成功', icon: 'success' }, { title: '请输入手机号和密码' }])
    expect(fake.ui.loading).toBeNull()
  })

  // The fake's null means dismissed, which showActionSheet turns into a rejection, so that row
  // expects `error` and not `value`.
  it.each([
    ['picked', 1, { value: 1 }],
    ['dismissed', null, { error: new Error('cancel') }],
  ])('an action sheet %s', async (_case, index, expected) => {
    const fake = installFakePlatform()
    const chosen = settled(showActionSheet({ itemList: ['拍照', '相册'] }))
    await flushAll()
    expect(fake.ui.actionSheets).toEqual([['拍照', '相册']])
    fake.ui.answerActionSheet(index)
    await flushAll()
    expect(chosen).toMatchObject(expected)
  })

  it('a picker gives the chosen index', async () => {
    const fake = installFakePlatform()
    const chosen = showPicker({ columns: ['男', '女'], defaultIndex: 1 })
    await flushAll()
    // Index 0 differs from the default of 1 and is falsy: it must come back as a choice, which
    // holds because showPicker treats only null as a dismissal.
    fake.ui.answerPicker(0)
    await expect(chosen).resolves.toBe(0)
  })
})

describe('what a page shows above it', () => {
  it('a sheet goes with its page; a dialog stays to be read on the page below until it is answered', async () => {
    const fake = installFakePlatform()
    await navigateTo('/pages/search/search')
    await navigateTo('/pages/chat/chat?id=2')
    // The sheet is tracked with the chat page as its owner, the dialog after it with none; that
    // alone decides which of them survives the navigation.
    const sheet = settled(showActionSheet({ itemList: ['举报'] }))
    const ended = settled(showModal({ title: '畅聊时间结束', content: '畅聊时间已结束，继续畅聊可以重新下单' }))
    await flushAll()
    await navigateBack()
    await flushAll()
    expect(sheet.error).toEqual(new Error('cancel'))
    expect(ended.done).toBe(false)
    fake.ui.answerDialog(true)
    await flushAll()
    expect(ended.value).toEqual({ confirm: true, cancel: false })
  })

  it('belongs to no page when it is a dialog: one queued behind another still comes after the page has gone', async () => {
    const fake = installFakePlatform()
    await navigateTo('/pages/search/search')
    await navigateTo('/pages/chat/chat?id=2')
    const first = settled(showModal({ title: '提示', content: '先答这个' }))
    const queued = settled(showModal({ title: '提示', content: '再答这个' }))
    await flushAll()
    // The second dialog is still waiting in the queue at this point. When its turn comes it has no
    // owner, so the check that drops overlays of a closed page does not apply to it.
    await redirectTo('/pages/home/home')
    fake.ui.answerDialog(false)
    await flushAll()
    expect(first.value).toEqual({ confirm: false, cancel: true })
    // dialogs belong to no page: the queued one still comes
    expect(fake.ui.dialogs.map((d) => d.options.content)).toEqual(['先答这个', '再答这个'])
    expect(queued.done).toBe(false)
  })
})
