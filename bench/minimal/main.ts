// The yardstick of the first paint: the same Vue, Vant and Vite as the app, a 4-tab bar and one list page, nothing
// else. The benchmark measures it beside the app in the same run.
import { createApp, defineComponent, h, ref } from 'vue'
import { Cell, List, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style'
import 'vant/es/list/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const Minimal = defineComponent(() => {
  const active = ref(0)
  const items = ref(Array.from({ length: 20 }, (_, i) => `第${i + 1}项`))
  return () => [
    h('h1', { style: 'font-size:18px;margin:12px 16px' }, '列表'),
    h(List, { finished: true, finishedText: '没有更多了' }, () => items.value.map((title) => h(Cell, { title, key: title }))),
    h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () => [
      h(TabbarItem, { icon: 'home-o' }, () => '首页'),
      h(TabbarItem, { icon: 'chat-o' }, () => '消息'),
      h(TabbarItem, { icon: 'friends-o' }, () => '动态'),
      h(TabbarItem, { icon: 'user-o' }, () => '我的'),
    ]),
  ]
})

createApp(Minimal).mount('#app')
