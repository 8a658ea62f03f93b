// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { flushAll, installFakePlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { routes } from '@/pages'

async function pageOf(path: string): Promise<Component> {
  const loaded = await routes.find((r) => r.path === path)!.load()
  return (loaded as { default: Component }).default
}

beforeEach(() => {
  installFakePlatform()
})

describe('the page under construction', () => {
  it('shows "建设中" with the route title and a back arrow that goes back', async () => {
    await navigateTo('/pages/home/home')
    await navigateTo('/pages/chat/chat')
    const wrapper = mount(await pageOf('pages/chat/chat'))
    expect(wrapper.text()).toContain('建设中')
    expect(wrapper.text()).toContain('聊天')
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushAll()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/home/home'])
  })

  it.each([
    ['pages/home/home', false],
    ['pages/userPage/userPage', false],
    ['pages/my/Wallet/Wallet', true],
  ])('%s has a back arrow: %s', async (path, hasBack) => {
    const wrapper = mount(await pageOf(path))
    expect(wrapper.text()).toContain('建设中')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(hasBack)
  })
})
