/*
 * Pins which rows the side menu shows for a role and main flag, where the home row leads, and how
 * an account record becomes the menu's inputs. The functions are pure, so the cases need no page
 * or platform. Titles are compared as whole lists, which makes order count as much as presence.
 */
import { describe, expect, it } from 'vitest'
import { cardRoleText, menuInputs, menuRows, menuRowUrl } from './menu'

const titles = (role: number, isMain: number) => menuRows(role, isMain).map((r) => r.title)
/**
 * These rows are shown whatever the role or flag, and they come last in this order.
 */
const COMMON_TAIL = ['常见问题', '退出登录', '意见反馈', '注销账号', '用户协议', '隐私协议']

describe('the side menu', () => {
  it.each([
    ['a main visitor', 1, 1, ['少年模式', '我的主页', '账号管理', '成为咨询师', '成为特殊来访', ...COMMON_TAIL]],
    ['a visitor\'s other account', 1, 0, ['少年模式', '我的主页', '账号管理', ...COMMON_TAIL]],
    ['a main counsellor', 4, 1, ['工作状态', '我的主页', '创建工作室', '账号管理', '擅长方向', '成为咨询师', '服务设置', ...COMMON_TAIL]],
    ['a main intern', 3, 1, ['工作状态', '我的主页', '账号管理', '擅长方向', '成为咨询师', '服务设置', ...COMMON_TAIL]],
    ['a main special visitor', 5, 1, ['少年模式', '我的主页', '账号管理', '成为特殊来访', ...COMMON_TAIL]],
    ['customer service', 2, 0, ['少年模式', '我的主页', '账号管理', ...COMMON_TAIL]],
  ])('of %s shows its rows in order', (_who, role, isMain, expected) => {
    expect(titles(role, isMain)).toEqual(expected)
  })

  it.each([
    [5, '#/pages/consultantDetails/consultantDetails?id=10004&isSpecial=true'],
    [1, '#/pages/consultantDetails/consultantDetails?id=10004'],
    [4, '#/pages/consultantDetails/consultantDetails?id=10004'],
  ])('leads role %i to its own page: %s', (role, url) => {
    // Only role 5 carries isSpecial; for the others it is undefined and leaves no trace in the
    // address.
    expect('#' + menuRowUrl('home', role, 10004)).toBe(url)
  })

  it('takes a visitor\'s other account when no record is stored', () => {
    // Absent fields turn into NaN, which is not finite, so role falls back to 1 and isMain to 0.
    expect(menuInputs(undefined)).toEqual({ role: 1, isMain: 0, myAccountId: undefined })
    expect(menuInputs({ id: 7, role: 4, isMain: 1 })).toEqual({ role: 4, isMain: 1, myAccountId: 7 })
  })
})

describe('the account card\'s role text', () => {
  it.each([[0, '系统管理员'], [3, '实习咨询师'], [5, '特殊来访'], [7, '未知角色'], [undefined, '未知角色']])('%s reads %s', (role, text) => {
    expect(cardRoleText(role)).toBe(text)
  })
})
