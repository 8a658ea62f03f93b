import { defineComponent, h } from 'vue'
import { PageHost } from './pageHost'
import { live } from './stack'
import { renderTabBar } from './tabBar'

/** The app's root: every live page (only the top one shown) and, on tab pages, the tab bar. */
export const RouterView = defineComponent({
  name: 'RouterView',
  setup() {
    return () =>
      h('div', { class: 'router-view' }, [
        h('div', { class: 'router-view__pages' }, live.map((page) => h(PageHost, { key: page.id, page }))),
        renderTabBar(),
      ])
  },
})
