/*
 * Checks the reason a new post is refused, if there is one, and the success text for main and
 * other accounts.
 */
import { describe, expect, it } from 'vitest'
import { postProblem, postedText } from './addDynamicRules'

describe('a new post', () => {
  // The last text is 202 characters long, yet passes because trimming leaves 200.
  it.each([
    ['without a sign-in', 'hello', false, '请先登录'],
    ['blanks only', '   ', true, '请输入动态内容'],
    ['201 characters', 'a'.repeat(201), true, '字数不能超过200'],
    ['200 characters within blanks', ` ${'a'.repeat(200)} `, true, null],
  ])('%s', (_, text, signedIn, expected) => {
    expect(postProblem(text, signedIn)).toBe(expected)
  })

  it.each([[1, '发布成功'], [0, '发布成功，非主账号，没有小金豆奖励。'], [undefined, '发布成功，非主账号，没有小金豆奖励。']])(
    'isMain %s says %s', (isMain, text) => expect(postedText(isMain)).toBe(text))
})
