import { createApp, h, onBeforeUnmount, reactive, ref, toRaw, watch, type Component, type Ref } from 'vue'
import { createLog } from './log'
import { onPageClosed, pageIsOpen, topPage, trackOverlay } from './router'
import './ui.css'

export interface ToastOptions { icon?: 'none' | 'success' | 'error'; duration?: number }

export interface DialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
  /** The most characters the input of an editable dialog takes. */
  maxLength?: number
  /** The input of an editable dialog hides what is typed (a password). */
  password?: boolean
}

export interface DialogAnswer { confirm: boolean; cancel: boolean; content?: string }

/**
 * The screen edge of the ui module. Calls arrive with the caller's own options (defaults not yet applied), so the
 * test fakes record exactly what a screen asked for. Dialogs reach the driver one at a time.
 */
export interface UiDriver {
  toast(title: string, o?: ToastOptions): void
  dialog(o: DialogOptions): Promise<{ confirm: boolean; content?: string }>
  showLoading(title: string): void
  hideLoading(): void
  /** The chosen index, or null when dismissed. */
  actionSheet(o: { itemList: string[]; title?: string }): Promise<number | null>
  picker(o: { columns: string[]; title?: string; defaultIndex?: number }): Promise<number | null>
  /** Takes the open one of that kind off the screen unanswered (a back, or its page went). */
  dismiss?(kind: 'dialog' | 'actionSheet' | 'picker'): void
  /** Takes the message toast off the screen. */
  closeToast?(): void
}

// Vant hands back an empty object outside a browser
type Handle = { close?: () => void }

// The message toast and the loading overlay are apart, so hideLoading after a failed request does not also close the
// error toast the request just showed.
let messageToast: Handle | undefined
// Both sit in the middle of the screen: while the loading overlay is up, a message ("登录成功" as the next page
// starts loading) moves up out of its way instead of being drawn over it, whichever of the two came first.
const MESSAGE_TOAST_CLASS = 'ui-toast--message'
const LOADING_SHOWN_CLASS = 'ui--loading-shown'
// The overlay fades out for 300 ms (ui.css) after it is hidden: the message moves back only once it has surely gone.
const LOADING_FADE_MS = 400
let loadingGone: ReturnType<typeof setTimeout> | undefined

// The loading overlay is drawn here, not by the widget library: it shows the moment a screen starts loading, where the
// library's toast would first be fetched, on a slow network often after the answer it stood for. Its look is the
// library's loading toast; while it is shown the screen under it takes no taps.
let loadingOverlay: { root: HTMLElement; text: HTMLElement } | undefined
const LOADING_VISIBLE_CLASS = 'ui-loading--shown'

function loadingElements(): { root: HTMLElement; text: HTMLElement } {
  if (loadingOverlay?.root.isConnected) return loadingOverlay
  const root = document.createElement('div')
  root.className = 'ui-loading'
  const box = document.createElement('div')
  box.className = 'ui-loading__box'
  box.setAttribute('role', 'status')
  const spinner = document.createElement('span')
  spinner.className = 'ui-loading__spinner'
  const text = document.createElement('span')
  text.className = 'ui-loading__text'
  box.append(spinner, text)
  root.append(box)
  document.body.append(root)
  loadingOverlay = { root, text }
  return loadingOverlay
}

const log = createLog('platform/ui')

// The toast and dialog widgets are fetched at the first toast or dialog. What is asked for meanwhile waits for them
// and happens in the order it was asked, so that a toast closed or replaced before they came never shows.
type Widgets = typeof import('./uiWidgets')
let widgets: Widgets | undefined
let widgetsLoad: Promise<void> | undefined
let waitingForWidgets: { run: (w: Widgets) => void; fail: (err: unknown) => void }[] = []

function withWidgets<T>(run: (w: Widgets) => T): Promise<T> {
  if (widgets) return Promise.resolve(run(widgets))
  return new Promise<T>((resolve, reject) => {
    waitingForWidgets.push({ run: (w) => resolve(run(w)), fail: reject })
    widgetsLoad ??= import('./uiWidgets').then(
      (m) => {
        m.allowMultipleToast()
        widgets = m
        const waiting = waitingForWidgets
        waitingForWidgets = []
        for (const w of waiting) {
          try {
            w.run(m)
          } catch (err) {
            w.fail(err)
          }
        }
      },
      (err: unknown) => {
        // a failed fetch (offline) is tried again by the next toast or dialog; what waited is given up
        widgetsLoad = undefined
        const waiting = waitingForWidgets
        waitingForWidgets = []
        log.warn('提示组件加载失败', err)
        for (const w of waiting) w.fail(err)
      },
    )
  })
}

/** For what answers nothing: a failure was logged where the widgets failed to load. */
function whenWidgets(run: (w: Widgets) => void): void {
  withWidgets(run).catch(() => undefined)
}

/** For a close: with no widget asked for yet there is nothing to close, and nothing to fetch for it. */
function whenAnyShown(run: (w: Widgets) => void): void {
  if (widgets || widgetsLoad) whenWidgets(run)
}

/**
 * Fetches the toast and dialog widgets ahead, once the first screen has loaded: a notice asked for later (a lost
 * network above all, when nothing more can be fetched) then shows at once.
 */
export function prefetchNoticeWidgets(): void {
  if (!widgets && !widgetsLoad) whenWidgets(() => undefined)
}

interface SheetState { items: string[]; title?: string; finish: (index: number | null) => void }
interface PickerState { columns: string[]; title?: string; defaultIndex: number; finish: (index: number | null) => void }
const overlays = reactive<{ sheet: SheetState | null; picker: PickerState | null }>({ sheet: null, picker: null })
let overlayHost: Promise<void> | undefined

function mountOverlayHost(): Promise<void> {
  overlayHost ??= import('./overlayWidgets').then(
    ({ ActionSheet, Picker, Popup }) => renderOverlayHost(ActionSheet, Picker, Popup),
    (err: unknown) => {
      // a failed fetch (offline) is tried again by the next sheet
      overlayHost = undefined
      throw err
    },
  )
  return overlayHost
}

function renderOverlayHost(ActionSheet: Component, Picker: Component, Popup: Component) {
  const el = document.createElement('div')
  el.className = 'ui-overlays'
  document.body.appendChild(el)
  createApp({
    render: () => [
      h(ActionSheet, {
        show: overlays.sheet !== null,
        title: overlays.sheet?.title,
        actions: (overlays.sheet?.items ?? []).map((name) => ({ name })),
        cancelText: '取消',
        // the router's back closes the sheet; Vant's own would also let that back close the page below
        closeOnPopstate: false,
        // not closeOnClickAction: Vant would report the close (a dismissal) before the selection
        onSelect: (_action: unknown, index: number) => overlays.sheet?.finish(index),
        onCancel: () => overlays.sheet?.finish(null),
        'onUpdate:show': (show: boolean) => {
          if (!show) overlays.sheet?.finish(null)
        },
      }),
      h(
        Popup,
        {
          show: overlays.picker !== null,
          position: 'bottom',
          round: true,
          'onUpdate:show': (show: boolean) => {
            if (!show) overlays.picker?.finish(null)
          },
        },
        () =>
          overlays.picker
            ? h(Picker, {
                title: overlays.picker.title,
                columns: overlays.picker.columns.map((text, value) => ({ text, value })),
                modelValue: [overlays.picker.defaultIndex],
                onConfirm: (e: { selectedIndexes: number[] }) => overlays.picker?.finish(e.selectedIndexes[0] ?? 0),
                onCancel: () => overlays.picker?.finish(null),
              })
            : null,
      ),
    ],
  }).mount(el)
}

export const vantUiDriver: UiDriver = {
  toast(title, o) {
    whenWidgets(({ showToast }) => {
      messageToast?.close?.()
      const icon = o?.icon ?? 'none'
      messageToast = showToast({
        message: title,
        className: MESSAGE_TOAST_CLASS,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration: o?.duration ?? 1500,
      })
    })
  },
  async dialog(o) {
    const text = ref(o.content ?? '')
    const message = o.editable
      ? () =>
          h('input', {
            class: 'ui-dialog__input',
            type: o.password ? 'password' : 'text',
            autocomplete: o.password ? 'off' : undefined,
            value: text.value,
            placeholder: o.placeholderText ?? '',
            ...(o.maxLength ? { maxlength: o.maxLength } : {}),
            onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
          })
      : (o.content ?? '')
    try {
      await withWidgets(({ showDialog }) => showDialog({
        title: o.title ?? '',
        message,
        showCancelButton: o.showCancel ?? true,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        // the browser's back button pops the page below; it must not also answer the dialog for the user
        closeOnPopstate: false,
      }))
      return { confirm: true, content: o.editable ? text.value : undefined }
    } catch {
      return { confirm: false, content: o.editable ? text.value : undefined }
    }
  },
  showLoading(title) {
    const { root, text } = loadingElements()
    text.textContent = title
    root.classList.add(LOADING_VISIBLE_CLASS)
    clearTimeout(loadingGone)
    document.body.classList.add(LOADING_SHOWN_CLASS)
  },
  hideLoading() {
    if (!loadingOverlay?.root.classList.contains(LOADING_VISIBLE_CLASS)) return
    loadingOverlay.root.classList.remove(LOADING_VISIBLE_CLASS)
    clearTimeout(loadingGone)
    loadingGone = setTimeout(() => document.body.classList.remove(LOADING_SHOWN_CLASS), LOADING_FADE_MS)
  },
  dismiss(kind) {
    if (kind === 'dialog') whenAnyShown(({ closeDialog }) => closeDialog())
    else if (kind === 'actionSheet') overlays.sheet?.finish(null)
    else overlays.picker?.finish(null)
  },
  closeToast() {
    whenAnyShown(() => {
      messageToast?.close?.()
      messageToast = undefined
    })
  },
  async actionSheet(o) {
    overlays.sheet?.finish(null)
    await mountOverlayHost()
    overlays.sheet?.finish(null)
    return new Promise((resolve) => {
      const state: SheetState = {
        items: o.itemList,
        title: o.title,
        finish: (index) => {
          // overlays is reactive: what it hands out is a proxy, never the raw state itself
          if (toRaw(overlays.sheet) === state) overlays.sheet = null
          resolve(index)
        },
      }
      overlays.sheet = state
    })
  },
  async picker(o) {
    overlays.picker?.finish(null)
    await mountOverlayHost()
    overlays.picker?.finish(null)
    return new Promise((resolve) => {
      const state: PickerState = {
        columns: o.columns,
        title: o.title,
        defaultIndex: o.defaultIndex ?? 0,
        finish: (index) => {
          if (toRaw(overlays.picker) === state) overlays.picker = null
          resolve(index)
        },
      }
      overlays.picker = state
    })
  },
}

let driver: UiDriver = vantUiDriver
// Each dialog waits for the one before it to be answered; otherwise the second replaces the first on screen and the
// first promise is answered with the second dialog's button.
let dialogQueue: Promise<unknown> = Promise.resolve()

export function setUiDriver(next?: UiDriver): void {
  driver = next ?? vantUiDriver
  dialogQueue = Promise.resolve()
}

// The page on top when the toast was shown: the user's back that closes that page takes its toast along.
let toastOwner: number | undefined

onPageClosed((id, byUser) => {
  // A page the app itself leaves (a login that leads into the app, a paused session whose chat closes) leaves its
  // message for the next page to show.
  if (byUser && id === toastOwner) {
    toastOwner = undefined
    driver.closeToast?.()
  }
})

/** Shows a short message; icon 'none' by default, for 1500 ms. */
export function toast(title: string, o?: ToastOptions): void {
  toastOwner = topPage()?.id
  driver.toast(title, o)
}

/**
 * Shows one overlay of the driver's and tracks it with the router: the user's back closes it before any page, and
 * one with an owner page goes with that page. What the driver answers, or `unanswered` when it was taken away.
 */
function shownAbove<T>(kind: 'dialog' | 'actionSheet' | 'picker', owner: number | undefined, unanswered: T, show: () => Promise<T>): Promise<T> {
  // a sheet asked for by a page that has gone meanwhile is never shown
  if (owner !== undefined && !pageIsOpen(owner)) return Promise.resolve(unanswered)
  return new Promise<T>((resolve) => {
    let settled = false
    const settle = (answer: T) => {
      if (settled) return
      settled = true
      release()
      resolve(answer)
    }
    const release = trackOverlay(() => {
      settle(unanswered)
      driver.dismiss?.(kind)
    }, owner)
    show().then(settle, () => settle(unanswered))
  })
}

/**
 * A confirmation dialog, queued behind any open one. Defaults: a cancel button, '确定' and '取消'. The user's back
 * answers it as cancelled. It belongs to no page: a page that leaves by itself right after one (the chat when a
 * session has ended) leaves it to be read on the page below.
 */
export function showModal(o: DialogOptions): Promise<DialogAnswer> {
  const asked = { ...o }
  const unanswered = { confirm: false, content: o.editable ? '' : undefined }
  const answer = dialogQueue.then(() => shownAbove('dialog', undefined, unanswered, () => driver.dialog(asked)))
  dialogQueue = answer.catch(() => undefined)
  return answer.then((a) => {
    const result: DialogAnswer = { confirm: a.confirm, cancel: !a.confirm }
    if (o.editable) result.content = a.content ?? ''
    return result
  })
}

export function showLoading(title = '加载中...'): void {
  driver.showLoading(title)
}

export function hideLoading(): void {
  driver.hideLoading()
}

/** The chosen item's index; rejects with Error('cancel') when dismissed. */
export async function showActionSheet(o: { itemList: string[]; title?: string }): Promise<number> {
  const index = await shownAbove('actionSheet', topPage()?.id, null, () => driver.actionSheet(o))
  if (index === null) throw new Error('cancel')
  return index
}

/** A one-column picker; the chosen index, or Error('cancel'). */
export async function showPicker(o: { columns: string[]; title?: string; defaultIndex?: number }): Promise<number> {
  const index = await shownAbove('picker', topPage()?.id, null, () => driver.picker(o))
  if (index === null) throw new Error('cancel')
  return index
}

/**
 * For a popup of a page or a component (`open` is its v-model): a back closes it before the page, and it closes
 * with its page. Call in the component's setup.
 */
export function closeOnBack(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  const stop = watch(
    open,
    (now) => {
      if (now && !release) {
        release = trackOverlay(() => {
          release = undefined
          open.value = false
        }, topPage()?.id)
      } else if (!now && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = undefined
  })
}
