// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushAll, installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { getCurrentPages } from '@/platform/router'
import { setLogSink } from '@/platform/log'
import { storage } from '@/platform/storage'
import { ROLE } from '@/utils/roles'
import ReviewApplication from './ReviewApplication.vue'
import ConsultantApplicationList from './ConsultantApplicationList.vue'
import IntegrationReview from './IntegrationReview.vue'
import DynamicExamine from './dynamicExamine.vue'
import Accusation from './accusation.vue'
import StudioExamine from './StudioExamine.vue'

let fake: FakePlatform
/**
 * A plain page to lie beneath the screen under test. Without it a refused screen would have
 * nowhere to go back to, and the page counts below would mean nothing.
 */
const opener = defineComponent({ name: 'Opener', setup: () => () => h('div', 'opener') })

// The fake platform has to be installed before anything is stored, so that the token lands in the
// storage this test uses.
beforeEach(() => {
  fake = installFakePlatform()
  setLogSink(() => {})
  storage.set('token', 'Bearer t')
})

// Each screen keeps its own refusal text; the rule is the same for all of them.
const SCREENS: [string, Component, Record<string, string>, string][] = [
  ['the application review', ReviewApplication, { applyId: '7' }, '无权访问'],
  ['the application list', ConsultantApplicationList, {}, '无权访问'],
  ['the point request review', IntegrationReview, { applyId: '44' }, '无权访问'],
  ['the post review', DynamicExamine, { applyId: '8', type: '1' }, '无权访问'],
  ['the report handling', Accusation, { applyId: '5' }, '无权访问'],
  ['the studio examination', StudioExamine, { studioId: '3', adminAccount: '10113' }, '没有审核权限'],
]

/**
 * Mounts the opener first, so the stack holds two pages until the gate sends the visitor back. The
 * flush lets the refusal and the way back finish before anything is checked.
 */
async function open(screen: Component, query: Record<string, string>) {
  mountPage(opener)
  mountPage(screen, query)
  await flushAll()
}

describe('the staff gate of the review screens', () => {
  it.each(SCREENS)('%s sends a counsellor back, told so, before asking the service', async (_name, screen, query, refusal) => {
    storage.set('userInfo', { id: 10002, role: ROLE.counsellor })
    await open(screen, query)
    // The whole list is compared, so a second toast, such as one from a failed load, would fail
    // the test as well.
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([refusal])
    expect(getCurrentPages()).toHaveLength(1)
    // Dictionary lookups are left out of the count, so a screen may ask for those before its gate
    // answers. Any other request must not have been sent.
    expect(fake.http.requests.filter((r) => !r.path.includes('/dictionary'))).toEqual([])
  })

  it.each(SCREENS)('%s lets staff stay', async (_name, screen, query, refusal) => {
    storage.set('userInfo', { id: 10005, role: ROLE.systemAdmin })
    await open(screen, query)
    // Looks for the refusal alone. No service replies are set up here, so a screen that stays may
    // well show toasts about its failed loading.
    expect(fake.ui.toasts.map((t) => t.title)).not.toContain(refusal)
    expect(getCurrentPages()).toHaveLength(2)
  })
})
