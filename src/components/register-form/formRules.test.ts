import { describe, expect, it } from 'vitest'
import { PASSWORD_SPECIALS, agreementAccepted, inviterValid, passwordPasses, smsButtonText } from './formRules'

describe('password rule', () => {
  it.each([
    ['Abcdefg1', false],
    ['Abcdefg1!', true],
    ['Ab1!cd', false],
    ['abcdefg1!', false],
    ['ABCDEFG1!', false],
    ['Abcdefgh!', false],
    ['Abcdefg1 ', false],
    ['Ab1@中文字符', true],
    ['Ab1"xxxx', true],
    ['Ab1~xxxx', false],
  ])('%s passes: %s', (password, passes) => {
    expect(passwordPasses(password)).toBe(passes)
  })

  it('counts each of the 30 special characters', () => {
    expect(PASSWORD_SPECIALS).toHaveLength(30)
    for (const c of PASSWORD_SPECIALS) expect(passwordPasses(`Abcdef1${c}`)).toBe(true)
  })
})

describe('inviter', () => {
  it.each([
    ['', true],
    ['13800000001', true],
    ['1380a', false],
    [' 138', false],
  ])('%o is valid: %s', (inviter, valid) => {
    expect(inviterValid(inviter)).toBe(valid)
  })
})

describe('SMS button', () => {
  it.each([
    [0, '获取验证码'],
    [120, '120s后重新获取'],
    [1, '1s后重新获取'],
  ])('%i seconds left reads %s', (seconds, text) => {
    expect(smsButtonText(seconds)).toBe(text)
  })
})

describe('agreement message', () => {
  it.each([
    [[{ action: 1 }], true],
    [[{ action: 2 }], false],
    [[{ action: '1' }], false],
    [[], false],
    [{ action: 1 }, true],
    ['agree', false],
  ])('%o accepts: %s', (message, accepted) => {
    expect(agreementAccepted(message)).toBe(accepted)
  })
})
