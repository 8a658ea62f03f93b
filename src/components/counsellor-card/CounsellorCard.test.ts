// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushAll, installFakePlatform, mountPage } from '@/platform/testing'
import { topPage } from '@/platform/router'
import { setDefaultEvidenceTypes } from '@/mixins/dictionaries'
import { FILE_BASE } from '@/config'
import CounsellorCard from './CounsellorCard.vue'
import { toStudioMemberCard, type CardVariant, type CounsellorCard as Card } from './card'

const member = toStudioMemberCard(
  { id: 10110, nickname: '', role: 3, gender: 1, education: 4, language: 3, lengthOfTime: 600, icon: '', applauseRate: 96.5, price: null, evidenceType: 6, birthday: '1988-02-02' },
  new Date(2027, 5, 1),
)

beforeEach(() => {
  installFakePlatform()
  setDefaultEvidenceTypes()
})

async function show(card: Card, variant: CardVariant, removable = false, removed: Card[] = []) {
  const Host = defineComponent({
    setup: () => () => h(CounsellorCard, { card, variant, removable, onRemove: (c: Card) => removed.push(c) }),
  })
  const { wrapper } = mountPage(Host)
  await flushAll()
  return wrapper
}

describe('the counsellor card on the studio page', () => {
  it('reads the rate to two decimals and keeps an empty nickname', async () => {
    const w = await show(member, 'studio')
    expect(w.get('.counsellor-card__name').text()).toBe('')
    expect(w.text()).toContain('好评率：96.50%')
    expect(w.text()).toContain('咨询时长：10小时')
    expect(w.text()).toContain('中科院心理咨询师·39岁')
    expect(w.text()).toContain('研究生·双语')
    expect(w.text()).toContain('¥待定')
    expect(w.get('.counsellor-card__picture').attributes('src')).toBe(`${FILE_BASE}/defaultIcon/35.jpeg`)
    expect(w.get('.counsellor-card__gender').attributes('src')).toBe('/static/male.png')
  })

  it('shows nothing after the rate label without a rate', async () => {
    const w = await show({ ...member, applauseRate: null }, 'studio')
    expect(w.get('.counsellor-card__stats').text()).toMatch(/好评率：$/)
  })

  it('offers "删除" only when asked to, and tells the host without opening the profile', async () => {
    const removed: Card[] = []
    expect((await show(member, 'studio')).find('.counsellor-card__remove').exists()).toBe(false)
    const w = await show(member, 'studio', true, removed)
    const before = topPage()
    await w.get('.counsellor-card__remove').trigger('click')
    await flushAll()
    expect(removed.map((c) => c.id)).toEqual([10110])
    expect(topPage()).toEqual(before)
  })

  it('opens the chat with the card\'s own fields', async () => {
    const w = await show(member, 'studio')
    await w.get('.counsellor-card__chat').trigger('click')
    await flushAll()
    expect(topPage()).toMatchObject({
      path: 'pages/chat/chat', query: { id: '10110', nickname: '', avatar: encodeURIComponent('defaultIcon/1.jpeg'), role: '3' },
    })
  })
})
