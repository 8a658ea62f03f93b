// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { flushAll, installFakePlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { routes } from '@/pages'
import Placeholder from './Placeholder.vue'

// Screens are being built one by one: a route whose page file exists is (or is about to be) a real screen, so only the
// routes without one are sure to stand on the placeholder. Listing the files loads none of them.
const pageFiles = new Set(
  Object.keys(import.meta.glob('/src/pages/**/*.vue')).map((file) => file.replace(/^\/src\//, '').replace(/\.vue$/, '')),
)
const unbuiltRoutes = routes.filter((r) => !pageFiles.has(r.path))

async function pageOf(path: string): Promise<Component> {
  const loaded = await routes.find((r) => r.path === path)!.load()
  return (loaded as { default: Component }).default
}

beforeEach(() => {
  installFakePlatform()
})

describe('the page under construction', () => {
  it('shows "建设中" with its title and a back arrow that goes back', async () => {
    await navigateTo('/pages/home/home')
    await navigateTo('/pages/chat/chat')
    const wrapper = mount(Placeholder, { props: { title: '聊天', isTab: false } })
    expect(wrapper.text()).toContain('建设中')
    expect(wrapper.get('.placeholder__title').text()).toBe('聊天')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushAll()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it.each([
    [true, false],
    [false, true],
  ])('on a tab page (%s) has a back arrow: %s', (isTab, hasBack) => {
    const wrapper = mount(Placeholder, { props: { title: '我的', isTab } })
    expect(wrapper.text()).toContain('建设中')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(hasBack)
  })

  it('stands in for every route not built yet, with the route title and a back arrow off the tabs', async () => {
    for (const route of unbuiltRoutes) {
      const wrapper = mount(await pageOf(route.path))
      expect(wrapper.text(), route.path).toContain('建设中')
      expect(wrapper.get('.placeholder__title').text(), route.path).toBe(route.title ?? '')
      expect(wrapper.find('button[aria-label="返回"]').exists(), route.path).toBe(route.tabIndex === undefined)
      wrapper.unmount()
    }
  })
})
