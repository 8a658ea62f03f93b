/*
 * Builds the tab bar from the route table's options and the page on top of the stack, and keeps
 * the badge texts its items show. It reads both the stack and the reactive badges while its caller
 * renders, so a change to either redraws the bar. The selected item follows from the top page's
 * path, not from the tap itself.
 */
import { h, reactive } from 'vue'
import { createLog } from '../log'
import { switchTab } from './navigation'
import { isTab, table } from './routeTable'
import { top } from './stack'

const log = createLog('platform/router')

/**
 * Keyed by an item's position in the tab list, not by its page path.
 */
const badges = reactive(new Map<number, string>())

export function setTabBarBadge(index: number, text: string): void {
  badges.set(index, text)
}

export function removeTabBarBadge(index: number): void {
  badges.delete(index)
}

export function tabBarBadge(index: number): string | undefined {
  return badges.get(index)
}

export function clearBadges(): void {
  badges.clear()
}

export function renderTabBar() {
  const current = top()
  // A page outside the tab list on top of the stack hides the bar, even while tab pages stay alive
  // beneath.
  if (!table.tabBar || !current || !isTab(current.path)) return null
  const o = table.tabBar
  return h(
    'nav',
    {
      class: 'tab-bar',
      style: {
        color: o.color,
        backgroundColor: o.backgroundColor,
        fontSize: o.fontSize,
        height: o.height,
        borderTop: `1px solid ${o.borderStyle === 'white' ? 'rgba(255,255,255,.33)' : o.borderStyle === 'black' ? 'rgba(0,0,0,.33)' : o.borderStyle}`,
      },
    },
    o.list.map((item, index) => {
      // Leading slashes are ignored, so an item '/pages/a' is selected when the top page's path is
      // 'pages/a'.
      const selected = item.pagePath.replace(/^\/+/, '') === current.path
      // An empty text still draws a badge; only a missing entry leaves it out.
      const badge = badges.get(index)
      return h(
        'button',
        {
          type: 'button',
          class: ['tab-bar__item', selected && 'tab-bar__item--selected'],
          // which tab is open, for screen readers: the colour alone says it only to the eye
          'aria-current': selected ? 'page' : undefined,
          style: { color: selected ? o.selectedColor : o.color },
          onClick: () => {
            if (!selected) switchTab(`/${item.pagePath.replace(/^\/+/, '')}`).catch((e) => log.error('切换标签页失败', e))
          },
        },
        [
          h('span', { class: 'tab-bar__icon-box', style: { width: o.iconWidth, height: o.iconWidth, marginBottom: o.spacing } }, [
            h('img', { class: 'tab-bar__icon', src: selected ? item.selectedIconPath : item.iconPath, alt: '' }),
            badge !== undefined ? h('span', { class: 'tab-bar__badge' }, badge) : null,
          ]),
          h('span', { class: 'tab-bar__text' }, item.text),
        ],
      )
    }),
  )
}
