import { setUiDriver, type DialogOptions } from '../ui'

export interface FakeUi {
  /** as the screen called toast: icon and duration only when it gave them */
  toasts: { title: string; icon?: string; duration?: number }[]
  /** dialogs as they reach the screen: a queued one appears once the one before it is answered */
  dialogs: { options: DialogOptions; answered: boolean }[]
  /** answers the oldest open dialog */
  answerDialog(confirm: boolean, content?: string): void
  loading: string | null
  actionSheets: string[][]
  /** answers the oldest open action sheet; null dismisses it */
  answerActionSheet(index: number | null): void
  pickers: string[][]
  answerPicker(index: number | null): void
}

/** Toasts, dialogs, sheets and pickers as the screen shows them, answered by the test. */
export function installFakeUi(): FakeUi {
  const openDialogs: { entry: { options: DialogOptions; answered: boolean }; resolve: (a: { confirm: boolean; content?: string }) => void }[] = []
  const openSheets: ((index: number | null) => void)[] = []
  const openPickers: ((index: number | null) => void)[] = []

  const ui: FakeUi = {
    toasts: [],
    dialogs: [],
    answerDialog(confirm, content) {
      const open = openDialogs.shift()
      if (!open) throw new Error('no open dialog to answer')
      open.entry.answered = true
      open.resolve({ confirm, content })
    },
    loading: null,
    actionSheets: [],
    answerActionSheet(index) {
      const open = openSheets.shift()
      if (!open) throw new Error('no open action sheet to answer')
      open(index)
    },
    pickers: [],
    answerPicker(index) {
      const open = openPickers.shift()
      if (!open) throw new Error('no open picker to answer')
      open(index)
    },
  }

  setUiDriver({
    toast(title, t) {
      const entry: { title: string; icon?: string; duration?: number } = { title }
      if (t?.icon !== undefined) entry.icon = t.icon
      if (t?.duration !== undefined) entry.duration = t.duration
      ui.toasts.push(entry)
    },
    dialog(options) {
      return new Promise((resolve) => {
        const entry = { options, answered: false }
        ui.dialogs.push(entry)
        openDialogs.push({ entry, resolve })
      })
    },
    showLoading: (title) => void (ui.loading = title),
    hideLoading: () => void (ui.loading = null),
    actionSheet(s) {
      ui.actionSheets.push([...s.itemList])
      return new Promise((resolve) => openSheets.push(resolve))
    },
    picker(p) {
      ui.pickers.push([...p.columns])
      return new Promise((resolve) => openPickers.push(resolve))
    },
    // a back, or the page going: the one on screen is taken away unanswered
    dismiss(kind) {
      if (kind === 'dialog') {
        const open = openDialogs.shift()
        if (open) open.entry.answered = true
      } else {
        ;(kind === 'actionSheet' ? openSheets : openPickers).shift()?.(null)
      }
    },
  })
  return ui
}

export function restoreUi(): void {
  setUiDriver()
}
