import { createApp, h, shallowReactive } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import { httpRequest } from './http'
import { createLog } from './log'
import { paymentConfig, type PaymentChoice } from './paymentConfig'
import './payment.css'

// The payment app's stand-in. A phone hands the trade string to the payment app, which shows its own sheet, takes
// the money and tells the app only whether it was paid. Here the sheet is drawn over the page, and "pay" hands the
// trade string back to the service that issued it, which checks it and settles the order. The trade string is the
// payment's credential: it is never logged.

const log = createLog('platform/payment')

export interface PaymentRequest {
  provider: string
  /** the trade string the service issued */
  orderInfo: string
}

export interface PaymentResult {
  success: boolean
  /** why it was not paid; empty on success */
  errMsg: string
  /** the user closed the sheet without paying */
  cancelled?: boolean
}

/** What the payment app's sheet shows, from the service's own reading of the trade. */
export interface PaymentSheet {
  orderId: string
  /** yuan, two decimals */
  amount: string
  subject: string
}

export type { PaymentChoice }
export { configurePayment } from './paymentConfig'

/** The screen edge of the payment app; the test fakes replace it. */
export interface PaymentDriver {
  sheet(s: PaymentSheet): Promise<PaymentChoice>
  /** Opens the payment app through its link, on platforms without its plugin. */
  openLink(url: string): void
}

export const PAYMENT_PROVIDER = 'alipay'

/** The payment apps the phone offers: the stand-in is the one payment app on this machine. */
export function paymentProviders(): Promise<string[]> {
  return Promise.resolve([PAYMENT_PROVIDER])
}
const APP_LINK = 'alipays://platformapi/startapp'

// ---- the sheet over the page ----

interface SheetState extends PaymentSheet { finish: (choice: PaymentChoice) => void }
// shallow: the sheet is compared by identity when it finishes, and a deep proxy is never the object that was set
const overlay = shallowReactive<{ sheet: SheetState | null }>({ sheet: null })
let hostMounted = false

function mountHost(): void {
  if (hostMounted) return
  hostMounted = true
  const el = document.createElement('div')
  el.className = 'pay-sheet-host'
  document.body.appendChild(el)
  createApp({
    render: () =>
      h(
        Popup,
        {
          show: overlay.sheet !== null,
          position: 'bottom',
          round: true,
          zIndex: 3000,
          class: 'pay-sheet',
          'onUpdate:show': (show: boolean) => {
            if (!show) overlay.sheet?.finish('cancel')
          },
        },
        () => {
          const s = overlay.sheet
          if (!s) return null
          return h('div', { class: 'pay-sheet__body', role: 'dialog', 'aria-label': '付款' }, [
            h('div', { class: 'pay-sheet__brand' }, [h('span', { class: 'pay-sheet__logo' }, '支'), '支付宝']),
            h('div', { class: 'pay-sheet__subject' }, s.subject),
            h('div', { class: 'pay-sheet__amount' }, `¥${s.amount}`),
            h('div', { class: 'pay-sheet__order' }, `订单号 ${s.orderId}`),
            h('button', { type: 'button', class: 'pay-sheet__pay', onClick: () => s.finish('pay') }, '确认付款'),
            h('button', { type: 'button', class: 'pay-sheet__cancel', onClick: () => s.finish('cancel') }, '取消'),
          ])
        },
      ),
  }).mount(el)
}

const browserPaymentDriver: PaymentDriver = {
  sheet(s) {
    mountHost()
    overlay.sheet?.finish('cancel')
    return new Promise((resolve) => {
      const state: SheetState = {
        ...s,
        finish: (choice) => {
          if (overlay.sheet === state) overlay.sheet = null
          resolve(choice)
        },
      }
      overlay.sheet = state
    })
  },
  openLink() {
    // no payment app answers its link on this machine; the page tells the user how to go on
    log.log('打开支付应用: 本机没有可打开的支付应用')
  },
}

let driver: PaymentDriver = browserPaymentDriver

export function setPaymentDriver(next?: PaymentDriver): void {
  driver = next ?? browserPaymentDriver
}

// ---- talking to the payment service ----

interface Envelope { code?: unknown; message?: unknown; data?: unknown }

/** The payment app holds no sign-in of the user's: the signed trade string alone speaks for the payment. */
async function post(path: string, trade: string): Promise<Envelope> {
  const res = await httpRequest({
    url: `${paymentConfig.serviceBase}${path}`,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: JSON.stringify({ trade }),
    timeout: 15000,
    responseType: 'text',
  })
  const body = res.data
  if (res.statusCode !== 200 || typeof body !== 'object' || body === null) throw new Error(`HTTP ${res.statusCode}`)
  return body as Envelope
}

function yuan(value: unknown): string {
  const fen = Math.round(Number(value) * 100)
  if (!Number.isFinite(fen) || fen < 0) return '0.00'
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

const failure = (errMsg: string): PaymentResult => ({ success: false, errMsg })
const messageOf = (e: Envelope, fallback: string) => (typeof e.message === 'string' && e.message !== '' ? e.message : fallback)

let paying = false

/**
 * Hands a trade string to the payment app and reports whether it was paid: success only when the service
 * confirmed the payment. One payment at a time: a second request while a sheet is open is refused.
 */
export async function requestPayment(r: PaymentRequest): Promise<PaymentResult> {
  if (r.provider !== PAYMENT_PROVIDER) return failure('不支持的支付方式')
  if (paying) return failure('支付进行中')
  if (!r.orderInfo) return failure('交易无效')
  paying = true
  try {
    const preview = await post('/preview', r.orderInfo)
    if (preview.code !== 200) return failure(messageOf(preview, '交易无效'))
    const d = (preview.data ?? {}) as Record<string, unknown>
    const sheet: PaymentSheet = {
      orderId: String(d.orderId ?? ''),
      amount: yuan(d.amount),
      subject: typeof d.subject === 'string' ? d.subject : '',
    }
    const choice = paymentConfig.autoAnswer ?? (await driver.sheet(sheet))
    if (choice !== 'pay') return { success: false, errMsg: '用户取消', cancelled: true }
    const confirmed = await post('/confirm', r.orderInfo)
    if (confirmed.code !== 200) return failure(messageOf(confirmed, '支付失败'))
    return { success: true, errMsg: '' }
  } catch (e) {
    const reason = typeof (e as { errMsg?: unknown })?.errMsg === 'string' ? (e as { errMsg: string }).errMsg : String(e)
    log.warn('支付请求失败', reason)
    return failure('网络异常')
  } finally {
    paying = false
  }
}

/** Opens the payment app by its link, carrying the trade string encoded; the outcome is not reported back. */
export function openPaymentApp(trade: string): void {
  driver.openLink(`${APP_LINK}?orderStr=${encodeURIComponent(trade)}`)
}

/** For the test fakes: no payment under way, no automatic answer. */
export function resetPayment(): void {
  paying = false
  paymentConfig.autoAnswer = undefined
  paymentConfig.serviceBase = '/api/pay'
  overlay.sheet?.finish('cancel')
}
