// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { flushAll, installFakePlatform, mountPage, type FakePlatform, type SentRequest } from '@/platform/testing'
import { storage } from '@/platform/storage'
import { WebFrame } from '@/platform/webview'
import { CONTENT_ORIGIN, PRIVACY_AGREEMENT_URL, USER_AGREEMENT_URL } from '@/config'
import { bus } from '@/utils/events'
import { isAppHidden } from '@/mixins/hidden'
import { onHide, onShow } from '@/App'
import LoginPage from '@/pages/login/login.vue'

const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61])
let fake: FakePlatform
let page: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  fake.http.on('GET', '/sso/verifyCode', () => ({ data: GIF }))
  page = mountPage(LoginPage).wrapper
  await flushAll()
})

afterEach(() => {
  bus.all.clear()
  vi.useRealTimers()
})

const sent = (path: string): SentRequest[] => fake.http.requests.filter((r) => r.path.endsWith(path))
const toastTitles = () => fake.ui.toasts.map((t) => t.title)
const input = (placeholder: string) => page.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const button = (text: string | RegExp): DOMWrapper<HTMLButtonElement> =>
  page.findAll<HTMLButtonElement>('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))!
const agreementText = (i: number) => page.findAll('.auth-form__tick-text')[i]
const link = (text: string) => button(text)

async function tap(el: Pick<DOMWrapper<Element>, 'trigger'>) {
  await el.trigger('click')
  await flushAll()
}

async function openForm(name: 'register' | 'forgot') {
  await tap(link(name === 'register' ? '没有账号?立即注册' : '忘记密码?'))
  // the two forms are fetched when first asked for
  await vi.waitFor(() => expect(page.find('input[placeholder="请输入图形验证码"]').exists()).toBe(true))
  await flushAll()
}

async function fill(values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
}

async function tickBoth() {
  for (const tick of page.findAll('.agreement-tick')) await tick.trigger('click')
  await flushAll()
}

const goodRegistration = {
  请输入手机号: '13900000077',
  请输入图形验证码: 'ab12',
  请输入验证码: '654321',
  请输入密码: 'Ab1&#+%x',
  请确认密码: 'Ab1&#+%x',
  请输入邀请人账号: '',
}

describe('switching forms', () => {
  it.each([
    ['register', '注册账号', '请完成注册', '已有账号?立即登录'],
    ['forgot', '重置密码', '找回您的密码', '返回登录'],
  ] as const)('the %s form shows its heading and leads back to the login form', async (name, title, subtitle, back) => {
    await openForm(name)
    expect(page.text()).toContain(title)
    expect(page.text()).toContain(subtitle)
    await tap(link(back))
    expect(page.text()).toContain('欢迎回来')
  })

  it('starts a shown form empty, with a new captcha', async () => {
    await openForm('register')
    await fill({ 请输入手机号: '139' })
    await tap(link('已有账号?立即登录'))
    await openForm('register')
    expect(input('请输入手机号').element.value).toBe('')
    expect(sent('/sso/verifyCode')).toHaveLength(2)
  })
})

describe('captcha', () => {
  it('shows the fetched bytes as a GIF and fetches a new one on tap', async () => {
    await openForm('register')
    const img = page.get('img.auth-form__captcha')
    expect(img.attributes('src')).toBe('data:image/gif;base64,' + btoa('GIF89a'))
    expect(sent('/sso/verifyCode')[0]).toMatchObject({ responseType: 'arraybuffer', method: 'GET' })
    expect(sent('/sso/verifyCode')[0].query.t).toMatch(/^\d+$/)
    await tap(img)
    expect(sent('/sso/verifyCode')).toHaveLength(2)
  })

  it('toasts when the captcha cannot be fetched', async () => {
    fake.http.on('GET', '/sso/verifyCode', () => ({ status: 500 }))
    await openForm('forgot')
    expect(toastTitles()).toEqual(['验证码获取失败'])
  })
})

describe('SMS code', () => {
  it.each([
    ['register', { 请输入手机号: '139' }, '请填写图形验证码'],
    ['register', { 请输入图形验证码: 'ab12' }, '请输入手机号'],
    ['forgot', { 请输入图形验证码: 'ab12' }, '请输入手机号'],
  ] as const)('on the %s form with %o asks: %s', async (name, values, text) => {
    await openForm(name)
    await fill(values)
    await tap(button('获取验证码'))
    expect(toastTitles()).toEqual([text])
    expect(sent('/sso/getAuthCode')).toEqual([])
    expect(storage.get('SendSmsCode')).toBeUndefined()
  })

  it('is sent with the JSON flag, then counts down 120 s, shared by both forms', async () => {
    fake.http.on('GET', '/sso/getAuthCode', () => ({ data: { code: 200 } }))
    await openForm('register')
    await fill({ 请输入手机号: '13900000077', 请输入图形验证码: 'a b' })
    await tap(button('获取验证码'))
    const [req] = sent('/sso/getAuthCode')
    expect(req.query).toEqual({ telephone: '13900000077', type: '1', verifyCode: 'a b' })
    expect(req.header?.['content-type']).toBe('application/json')
    expect(storage.get('SendSmsCode')).toBe(true)
    expect(fake.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(button('120s后重新获取').attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    await flushAll()
    await tap(link('已有账号?立即登录'))
    await openForm('forgot')
    expect(button('119s后重新获取').attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(119000)
    await flushAll()
    expect(button('获取验证码').attributes('disabled')).toBeUndefined()
  })

  it('coming back from reading the SMS keeps the registration form with what was typed', async () => {
    fake.http.on('GET', '/sso/getAuthCode', () => ({ data: { code: 200 } }))
    await openForm('register')
    await fill({ 请输入手机号: '13900000077', 请输入图形验证码: 'ab12' })
    await tap(button('获取验证码'))
    onHide()
    onShow()
    await flushAll()
    expect(page.text()).toContain('注册账号')
    expect(input('请输入手机号').element.value).toBe('13900000077')
    expect(input('请输入图形验证码').element.value).toBe('ab12')
    expect(isAppHidden()).toBe(false)
  })

  it('asks for a reset code with kind 2, an empty captcha allowed', async () => {
    fake.http.on('GET', '/sso/getAuthCode', () => ({ data: { code: 200 } }))
    await openForm('forgot')
    await fill({ 请输入手机号: '13800000001' })
    await tap(button('获取验证码'))
    expect(sent('/sso/getAuthCode')[0].query).toEqual({ telephone: '13800000001', type: '2', verifyCode: '' })
  })

  it.each([
    [{ data: { code: 500, message: '图形验证码错误' } }, '图形验证码错误'],
    [{ data: { code: 500, message: '' } }, '发送失败'],
    [{ status: 500 }, '网络错误'],
  ])('a failed request (%o) shows %s, keeps "SendSmsCode" and starts no countdown', async (reply, text) => {
    fake.http.on('GET', '/sso/getAuthCode', () => reply)
    await openForm('register')
    await fill({ 请输入手机号: '13900000077', 请输入图形验证码: 'ab12' })
    await tap(button('获取验证码'))
    expect(toastTitles()).toEqual([text])
    expect(storage.get('SendSmsCode')).toBe(true)
    expect(button('获取验证码').attributes('disabled')).toBeUndefined()
  })
})

describe('registration', () => {
  it('keeps "注册" disabled until both agreements are ticked', async () => {
    await openForm('register')
    const ticks = page.findAll('.agreement-tick')
    expect(button('注册').attributes('disabled')).toBeDefined()
    await ticks[0].trigger('click')
    await flushAll()
    expect(button('注册').attributes('disabled')).toBeDefined()
    await ticks[1].trigger('click')
    await flushAll()
    expect(button('注册').attributes('disabled')).toBeUndefined()
  })

  it('sets a tick only from the agreement page, clears it on refusal, and leaves it when closed outside', async () => {
    await openForm('register')
    expect(page.findAll('.auth-form__tick-text').map((t) => t.text())).toEqual(['我已阅读并同意《用户协议》', '我已阅读并同意《隐私协议》'])
    await tap(agreementText(0))
    const frame = page.getComponent(WebFrame)
    expect(frame.props()).toEqual({ src: USER_AGREEMENT_URL, expectedOrigin: CONTENT_ORIGIN })
    frame.vm.$emit('message', [{ action: 1 }])
    await flushAll()
    expect(page.findComponent(WebFrame).exists()).toBe(false)

    await tap(agreementText(1))
    expect(page.getComponent(WebFrame).props('src')).toBe(PRIVACY_AGREEMENT_URL)
    page.getComponent(WebFrame).vm.$emit('message', [{ action: 1 }])
    await flushAll()
    expect(button('注册').attributes('disabled')).toBeUndefined()

    await tap(agreementText(0))
    await tap(page.get('.agreement'))
    expect(page.findComponent(WebFrame).exists()).toBe(false)
    expect(button('注册').attributes('disabled')).toBeUndefined()

    await tap(agreementText(0))
    page.getComponent(WebFrame).vm.$emit('message', [{ action: 2 }])
    await flushAll()
    expect(button('注册').attributes('disabled')).toBeDefined()
  })

  it.each([
    [{ 请输入密码: 'Abcdefg1', 请确认密码: 'Abcdefg1' }, '密码校验不通过'],
    [{ 请输入密码: '', 请确认密码: '' }, '密码校验不通过'],
    [{ 请输入邀请人账号: '1380a' }, '邀请人账号必须为数字'],
    [{ 请输入手机号: '' }, '请输入手机号'],
    [{ 请输入验证码: '' }, '请输入验证码'],
    [{ 请确认密码: '' }, '请确认密码'],
    [{ 请确认密码: 'Ab1&#+%y' }, '两次密码不一致'],
  ])('with %o shows %s, sends nothing and keeps what was typed', async (change, text) => {
    await openForm('register')
    await fill({ ...goodRegistration, ...change })
    await tickBoth()
    storage.set('SendSmsCode', true)
    await tap(button('注册'))
    expect(toastTitles()).toEqual([text])
    expect(sent('/sso/register')).toEqual([])
    expect(storage.get('SendSmsCode')).toBe(true)
    expect(input('请输入手机号').element.value).toBe({ ...goodRegistration, ...change }['请输入手机号'])
  })

  it('registers with every value intact in the query and no body, then returns to the login form', async () => {
    fake.http.on('POST', '/sso/register', () => ({ data: { code: 200 } }))
    storage.set('SendSmsCode', true)
    await openForm('register')
    await fill(goodRegistration)
    await tickBoth()
    await tap(button('注册'))
    const [req] = sent('/sso/register')
    expect(req.query).toEqual({ telephone: '13900000077', authCode: '654321', password: 'Ab1&#+%x', inviteUser: '' })
    expect(req.data).toBe('')
    expect(storage.get('SendSmsCode')).toBeUndefined()
    expect(fake.ui.toasts).toEqual([{ title: '注册成功', icon: 'success' }])
    expect(page.text()).toContain('注册账号')
    await vi.advanceTimersByTimeAsync(1500)
    await flushAll()
    expect(page.text()).toContain('欢迎回来')
  })

  it('shows the eye for both password fields at once', async () => {
    await openForm('register')
    await page.findAll('.van-field__right-icon')[0].trigger('click')
    expect(input('请输入密码').attributes('type')).toBe('text')
    expect(input('请确认密码').attributes('type')).toBe('text')
  })

  it.each([
    [{ data: { code: 500, message: '验证码错误' } }, '验证码错误'],
    [{ data: { code: 500, message: '' } }, '注册失败'],
    [{ status: 500 }, '注册失败'],
  ])('a refused registration (%o) shows %s and stays on the form', async (reply, text) => {
    fake.http.on('POST', '/sso/register', () => reply)
    await openForm('register')
    await fill(goodRegistration)
    await tickBoth()
    await tap(button('注册'))
    expect(toastTitles()).toEqual([text])
    await vi.advanceTimersByTimeAsync(1500)
    await flushAll()
    expect(page.text()).toContain('注册账号')
    expect(input('请输入验证码').element.value).toBe('654321')
  })
})

describe('password reset', () => {
  const goodReset = { 请输入手机号: '13800000001', 请输入验证码: '112233', 请输入新密码: 'Xy9!abcd' }

  it.each([
    [{ 请输入手机号: '' }, '请输入手机号'],
    [{ 请输入验证码: '' }, '请输入验证码'],
    [{ 请输入新密码: '' }, '请输入新密码'],
    [{ 请输入新密码: 'Xy9!abc' }, '密码校验不通过'],
  ])('with %o shows %s and sends nothing', async (change, text) => {
    await openForm('forgot')
    await fill({ ...goodReset, ...change })
    await tap(button('重置密码'))
    expect(toastTitles()).toEqual([text])
    expect(sent('/sso/updatePassword')).toEqual([])
  })

  it('sets the new password and returns to the login form', async () => {
    fake.http.on('POST', '/sso/updatePassword', () => ({ data: { code: 200 } }))
    storage.set('SendSmsCode', true)
    await openForm('forgot')
    await fill(goodReset)
    await tap(button('重置密码'))
    expect(sent('/sso/updatePassword')[0].query).toEqual({ telephone: '13800000001', authCode: '112233', password: 'Xy9!abcd' })
    expect(storage.get('SendSmsCode')).toBeUndefined()
    expect(fake.ui.toasts).toEqual([{ title: '密码修改成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1500)
    await flushAll()
    expect(page.text()).toContain('欢迎回来')
  })

  it.each([
    [{ data: { code: 500, message: '验证码已过期' } }, '验证码已过期'],
    [{ data: { code: 500 } }, '修改失败'],
    [{ status: 500 }, '修改失败'],
  ])('a refused reset (%o) shows %s', async (reply, text) => {
    fake.http.on('POST', '/sso/updatePassword', () => reply)
    await openForm('forgot')
    await fill(goodReset)
    await tap(button('重置密码'))
    expect(toastTitles()).toEqual([text])
  })
})
