// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import {
  RouterView,
  getCurrentPages,
  installRouter,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  openAddress,
  reLaunch,
  trackOverlay,
  redirectTo,
  removeTabBarBadge,
  setTabBarBadge,
  stopPullDownRefresh,
  switchTab,
  topPage,
  type PageQuery,
  type RouteRecord,
} from '.'
import { flushAll } from '../testing'

/**
 * Shared log that the page components below write to from their hooks. The tests compare its
 * order, and empty it with `length = 0` because the components hold this one array.
 */
const events: string[] = []
/**
 * Read by Detail at each back press, so a test can change the answer while the page is open.
 */
let refuseBack = false

/**
 * Builds a page that logs its lifecycle. The query is kept from onLoad and read again in
 * onMounted, so the "mounted with" entry shows whether the load hook ran before the mount: an
 * empty id there means it had not, or that the address had no id.
 */
function page(name: string, body?: () => ReturnType<typeof h> | null): Component {
  return defineComponent({
    name,
    setup() {
      const query = ref<PageQuery>({})
      onLoad((q) => {
        query.value = q
        events.push(`${name} load ${JSON.stringify(q)}`)
      })
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onReady(() => events.push(`${name} ready`))
      onUnload(() => events.push(`${name} unload`))
      onMounted(() => events.push(`${name} mounted with "${query.value.id ?? ''}"`))
      return () => h('div', { class: 'content' }, [`${name} ${query.value.id ?? ''}`, body?.()])
    },
  })
}

/**
 * Stands inside a page's component rather than being the page, to show that page hooks reach
 * nested components as well.
 */
const Badge = defineComponent({
  setup() {
    onShow(() => events.push('child show'))
    onHide(() => events.push('child hide'))
    return () => h('i', 'child')
  },
})
/**
 * A ref, so that setting it to false renders the detail page again without Badge and unmounts it
 * while the page itself stays.
 */
const showChild = ref(true)

/**
 * Inner is made once in setup, not in the render function: a new component type at each render
 * would make Vue unmount the old content and mount it anew. Inner is set up only when Detail
 * renders, after `pageLoad` was called for Detail's own vnode, so its onLoad is registered late
 * and is still expected to get the query.
 */
const Detail = defineComponent({
  setup() {
    onBackPress(() => {
      events.push('detail back asked')
      return refuseBack
    })
    onPageScroll((e) => events.push(`detail scroll ${e.scrollTop}`))
    onReachBottom(() => events.push('detail bottom'))
    const Inner = page('detail', () => (showChild.value ? h(Badge) : null))
    return () => h(Inner)
  },
})

/**
 * Logs nothing but the refresh, so the pull-down test isn't mixed with lifecycle entries of this
 * page.
 */
const Dynamic = defineComponent({
  setup() {
    onPullDownRefresh(() => events.push('dynamic refresh'))
    return () => h('div', 'dynamic')
  },
})

/**
 * The loaders return both shapes that `resolveTarget` accepts: a promise of a module with
 * `default`, and a bare component. A `tabIndex`, 0 included, is what makes a route a tab, and only
 * the dynamic page has `pullDown`. The home, messages and login loaders build a new component at
 * each call, but `loadedComponents` keeps the first until the router is installed again.
 */
const routes: RouteRecord[] = [
  { path: 'pages/home/home', tabIndex: 0, load: () => Promise.resolve({ default: page('home') }) },
  { path: 'pages/detail/detail', load: () => Promise.resolve({ default: Detail }) },
  { path: 'pages/messages/messages', tabIndex: 1, load: () => page('messages') },
  { path: 'pages/dynamic/dynamic', tabIndex: 2, pullDown: true, load: () => Dynamic },
  { path: 'pages/login/login', load: () => page('login') },
]

/**
 * The list has the same order as the `tabIndex` values above; the tap and badge tests count on
 * position 1 being the messages page.
 */
const tabBar = {
  color: '#8a8a8a',
  selectedColor: '#1296db',
  borderStyle: 'black',
  backgroundColor: '#F8F8F8',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: '/static/home.png', selectedIconPath: '/static/home-active.png' },
    { text: '消息', pagePath: 'pages/messages/messages', iconPath: '/static/talk.png', selectedIconPath: '/static/talk-active.png' },
    { text: '动态', pagePath: 'pages/dynamic/dynamic', iconPath: '/static/dynamic.png', selectedIconPath: '/static/dynamic-active.png' },
  ],
}

/**
 * Kept outside the tests because some of them unmount it, install another router and mount again;
 * afterEach then unmounts whichever view came last.
 */
let view: VueWrapper

/**
 * Looks the page up anew at each call. Covered pages are still in the document, so one path can
 * give several elements, as when the detail page stands twice.
 */
const pageEl = (path: string) => document.querySelectorAll<HTMLElement>(`.page[data-page="${path}"]`)
/**
 * PageHost hides a page with `vShow`, which sets `display: none`. Finding the element therefore
 * doesn't prove that the page can be seen.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none'
const stackPaths = () => getCurrentPages().map((p) => p.path)

/**
 * `history.back()` returns before the browser has moved, and the popstate and the queued
 * navigation come later still, so nothing can be checked until the flush is over.
 */
async function browserBack() {
  history.back()
  await flushAll()
}

// The router is installed before the view is mounted, and the entry page's own load and show
// entries are thrown away at the end, so each test sees only what it caused. Without
// `openStartAddress`, a hash left by the test before doesn't choose the page.
beforeEach(async () => {
  refuseBack = false
  showChild.value = true
  installRouter({ routes, tabBar, entry: 'pages/home/home' })
  view = mount(RouterView, { attachTo: document.body })
  await flushAll()
  events.length = 0
})

afterEach(() => view.unmount())

describe('opening a page', () => {
  it('runs onLoad with the query as written, then onShow, then onReady', async () => {
    // The three pairs are the three cases of `parseUrl`: `id=a%20b` keeps its escape, `empty=`
    // gives an empty string, and `flag` without an equals sign gives an empty string too.
    await navigateTo('/pages/detail/detail?id=a%20b&empty=&flag')
    await flushAll()
    expect(events.filter((e) => e.startsWith('detail'))).toEqual([
      'detail load {"id":"a%20b","empty":"","flag":""}',
      'detail mounted with "a%20b"',
      'detail show',
      'detail ready',
    ])
    expect(topPage()).toMatchObject({ path: 'pages/detail/detail', query: { id: 'a%20b' } })
  })

  it('covers the page below, which stays mounted but hidden', async () => {
    const home = pageEl('pages/home/home')[0]
    await navigateTo('/pages/detail/detail?id=1')
    // `navigateTo` hides the page below before it creates the new one, so this entry comes ahead
    // of anything the detail page logs. No flush is needed for the DOM checks, as the promise of
    // `enqueue` settles after `nextTick`.
    expect(events[0]).toBe('home hide')
    expect(pageEl('pages/home/home')[0]).toBe(home)
    expect(shown(home)).toBe(false)
    expect(shown(pageEl('pages/detail/detail')[0])).toBe(true)
  })

  it('lets the same route stand twice', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    await navigateTo('/pages/detail/detail?id=2')
    // The stack holds page contexts, not paths: each opening creates its own, with its own query,
    // even when the component comes from `loadedComponents`.
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail', 'pages/detail/detail'])
    const [first, second] = pageEl('pages/detail/detail')
    expect(first.textContent).toContain('detail 1')
    expect(shown(first)).toBe(false)
    expect(second.textContent).toContain('detail 2')
  })
})

describe('back', () => {
  it('shows the covered page again without reloading it', async () => {
    const home = pageEl('pages/home/home')[0]
    await navigateTo('/pages/detail/detail?id=1')
    events.length = 0
    await navigateBack()
    // The top page closes before the uncovered one is shown. There is no "detail back asked",
    // because `navigateBack` doesn't run the backPress hooks; only `userBack` does.
    expect(events).toEqual(['detail unload', 'home show'])
    expect(pageEl('pages/detail/detail')).toHaveLength(0)
    expect(pageEl('pages/home/home')[0]).toBe(home)
    expect(shown(home)).toBe(true)
  })

  it('closes delta pages, never the last one', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    await navigateTo('/pages/detail/detail?id=2')
    // With three pages the count is min(5, 3 - 1) = 2, which leaves the entry page. The next call
    // gets min(1, 0) = 0 and returns without closing or showing anything.
    await navigateBack(5)
    expect(stackPaths()).toEqual(['pages/home/home'])
    await navigateBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  it('from the browser is the app back, and the hash names the top page', async () => {
    await navigateTo('/pages/detail/detail?id=7&name=%E4%BD%A0')
    expect(location.hash).toBe('#/pages/detail/detail?id=7&name=%E4%BD%A0')
    await browserBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
  })

  it('is refused by onBackPress, keeping the page and its address', async () => {
    await navigateTo('/pages/detail/detail?id=7')
    refuseBack = true
    // The browser has already moved back by the time the page refuses. `enqueue` calls
    // `syncAddress` after every navigation, also one that changed nothing, and the hash has to
    // name the detail page again.
    await browserBack()
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail'])
    expect(location.hash).toBe('#/pages/detail/detail?id=7')
    refuseBack = false
    await browserBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  it('on a tab page does nothing inside the app', async () => {
    await browserBack()
    await navigateBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
    // Home registers no onBackPress and is the only page, so `userBack` ends at its stack length
    // check and `back` at its count. A hide or show entry here would mean that the page was
    // needlessly covered and uncovered.
    expect(events).toEqual([])
    expect(location.hash).toBe('#/pages/home/home')
  })
})

describe('what stands above the pages', () => {
  it('is closed by the browser back before the page, newest first', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    const closed: string[] = []
    trackOverlay(() => closed.push('dialog'), topPage()?.id)
    trackOverlay(() => closed.push('preview'), topPage()?.id)
    // Each back closes one overlay and stops there. `closeOverlay` takes the entry off the list
    // before calling its close function, so the second back finds the dialog on top, and the third
    // finds none and reaches the page.
    await browserBack()
    expect(closed).toEqual(['preview'])
    await browserBack()
    expect(closed).toEqual(['preview', 'dialog'])
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail'])
    await browserBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  it('goes with the page it belongs to, however the page goes; one of the whole app stays', async () => {
    const closed: string[] = []
    await navigateTo('/pages/detail/detail?id=1')
    trackOverlay(() => closed.push('of detail'), topPage()?.id)
    // Without an owner it matches no page id, so neither the back nor the redirect below closes
    // it. It is still tracked when the test ends; the next `installRouter` drops it through
    // `forgetOverlays`, which doesn't call its close function.
    trackOverlay(() => closed.push('of the app'), undefined)
    await navigateBack()
    expect(closed).toEqual(['of detail'])
    await navigateTo('/pages/detail/detail?id=2')
    const release = trackOverlay(() => closed.push('released'), topPage()?.id)
    trackOverlay(() => closed.push('replaced'), topPage()?.id)
    // A released overlay is only taken off the list, its close function isn't called. That is why
    // "released" is missing below, while "replaced", with the same owner, closes along with the
    // page.
    release()
    await redirectTo('/pages/login/login')
    expect(closed).toEqual(['of detail', 'replaced'])
  })

  it('leaves nothing to close once released, so the next back is the page again', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    const release = trackOverlay(() => {}, topPage()?.id)
    release()
    // Had the entry stayed on the list, this back would be spent on the empty close function and
    // the detail page would still be on the stack.
    await browserBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })

  it('lets the last page step back within itself', async () => {
    // Leaves the detail page as the only one. `userBack` runs the hook before it looks at the
    // stack length, so even a last page is asked; here it doesn't refuse, and stays because
    // nothing is below it.
    await redirectTo('/pages/detail/detail?id=1')
    events.length = 0
    await browserBack()
    expect(stackPaths()).toEqual(['pages/detail/detail'])
    expect(events).toEqual(['detail back asked'])
  })
})

describe('an address', () => {
  // In the last case `%E0%A4` is the beginning of a three-byte UTF-8 character with its last byte
  // missing, so it can't be decoded. That address and the unknown route fall back to the entry
  // page instead of rejecting.
  it.each([
    ['a page, above the entry page', '#/pages/detail/detail?id=7&name=%E4%BD%A0', ['pages/home/home', 'pages/detail/detail'], { id: '7', name: '%E4%BD%A0' }],
    ['a tab page, by switching to it', '#/pages/messages/messages', ['pages/messages/messages'], {}],
    ['the entry page', '#/pages/home/home', ['pages/home/home'], {}],
    ['a route the table lacks: the entry page', '#/pages/activity/detail?id=3', ['pages/home/home'], {}],
    ['a query that cannot be read: the entry page', '#/pages/detail/detail?id=%E0%A4', ['pages/home/home'], {}],
  ])('opens %s', async (_name, address, expected, query) => {
    // Puts a page on the stack that none of the expected results contains, so each case also shows
    // that the earlier pages were closed.
    await navigateTo('/pages/login/login')
    await openAddress(address)
    expect(stackPaths()).toEqual(expected)
    expect(topPage()?.query).toEqual(query)
  })

  it('fetches its page\'s code at once, beside the entry page\'s, not after the entry page has loaded', async () => {
    const asked: string[] = []
    let entryArrives = () => {}
    const gated: RouteRecord[] = [
      {
        ...routes[0],
        // Holds the entry page's code back until the test calls `entryArrives`. The navigation
        // that `installRouter` queued waits on it, and so does every navigation behind it.
        load: () => {
          asked.push('home')
          return new Promise((done) => (entryArrives = () => done({ default: page('home') })))
        },
      },
      { ...routes[1], load: () => (asked.push('detail'), Promise.resolve({ default: Detail })) },
      ...routes.slice(2),
    ]
    view.unmount()
    installRouter({ routes: gated, tabBar, entry: 'pages/home/home' })
    view = mount(RouterView, { attachTo: document.body })
    const opened = openAddress('#/pages/detail/detail?id=9')
    await flushAll()
    // Checked while the home load is still pending. If the detail code were asked for only when
    // its turn in the queue came, the list would hold just "home". It is sorted because the order
    // of the two requests doesn't matter.
    expect([...asked].sort()).toEqual(['detail', 'home'])
    entryArrives()
    await opened
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail'])
    expect(topPage()?.query).toEqual({ id: '9' })
  })

  it('changed by hand opens its page above the entry page, and back returns to the entry page', async () => {
    await navigateTo('/pages/login/login')
    // `pushState` fires no popstate, so the event is sent by hand on the next line, with the null
    // state that an address typed by the user has.
    history.pushState(null, '', '#/pages/detail/detail?id=5')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushAll()
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail'])
    expect(location.hash).toBe('#/pages/detail/detail?id=5')
    await browserBack()
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(location.hash).toBe('#/pages/home/home')
  })
})

describe('a start at an address', () => {
  // The hash must be in place before `installRouter`, which reads it at once, before the history
  // setup writes the router's own address. With no hash given the bare path is used, which clears
  // one left by an earlier test. `asked` collects every call of a loader; a page taken from
  // `loadedComponents` adds nothing to it.
  async function startAt(hash: string, asked: string[] = []) {
    view.unmount()
    history.replaceState(null, '', hash || location.pathname)
    const counted = routes.map((r) => ({ ...r, load: () => (asked.push(r.path), r.load()) }))
    installRouter({ routes: counted, tabBar, entry: 'pages/home/home', openStartAddress: true })
    view = mount(RouterView, { attachTo: document.body })
    await flushAll()
  }

  it('opens the page above the entry page, whose code is fetched, drawn and loaded only once it is shown', async () => {
    const asked: string[] = []
    events.length = 0
    await startAt('#/pages/detail/detail?id=4', asked)
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail'])
    // `openBeforeItsCode` has put the entry page on the stack but left its fetch to
    // `whenNetworkQuiet` or to the moment it is shown, so only the detail code has been asked for
    // so far.
    expect(asked).toEqual(['pages/detail/detail'])
    expect(topPage()?.query).toEqual({ id: '4' })
    expect(events.filter((e) => e.startsWith('home'))).toEqual([])
    // The page's scroll container is there, but `drawable` is false, so no component is rendered
    // into it and none of its hooks can run.
    expect(pageEl('pages/home/home')[0].textContent).toBe('')
    expect(location.hash).toBe('#/pages/detail/detail?id=4')

    events.length = 0
    await browserBack()
    await flushAll()
    expect(stackPaths()).toEqual(['pages/home/home'])
    // Being shown starts the fetch, and the component renders once the code has arrived. PageHost
    // calls `pageMounted` a tick after that, so "home show" follows "home mounted" although the
    // page became visible long before.
    expect(events).toEqual(['detail back asked', 'detail unload', 'home load {}', 'home mounted with ""', 'home show', 'home ready'])
    expect(pageEl('pages/home/home')[0].textContent).toContain('home')
    expect(asked).toEqual(['pages/detail/detail', 'pages/home/home'])
  })

  it('fetches the entry page\'s code again when it is shown after a failed fetch', async () => {
    view.unmount()
    history.replaceState(null, '', '#/pages/detail/detail?id=4')
    let failures = 1
    const flaky = routes.map((r) => r.path !== 'pages/home/home' ? r : {
      ...r,
      // The counter is compared before it goes down: the first call sees 1 > 0 and rejects, the
      // second sees 0 > 0 and loads the real page.
      load: () => (failures-- > 0 ? Promise.reject(new Error('offline')) : r.load()),
    })
    installRouter({ routes: flaky, tabBar, entry: 'pages/home/home', openStartAddress: true })
    view = mount(RouterView, { attachTo: document.body })
    await flushAll()
    await browserBack()
    await flushAll()
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(pageEl('pages/home/home')[0].textContent).toBe('')
    events.length = 0
    // The watcher in `openBeforeItsCode` reacts to a change of `visible`, so home has to be hidden
    // before it can be shown again. The failed fetch left the page awaiting its code with
    // `fetching` cleared; on the return `switchTab` loads the code itself, and the watcher's fetch
    // then finds it in `loadedComponents`.
    await switchTab('/pages/messages/messages')
    await switchTab('/pages/home/home')
    await flushAll()
    expect(pageEl('pages/home/home')[0].textContent).toContain('home')
    expect(events.filter((e) => e.startsWith('home'))).toEqual(['home load {}', 'home mounted with ""', 'home show', 'home ready'])
  })

  it('opens a tab page alone, without fetching the entry page', async () => {
    const asked: string[] = []
    await startAt('#/pages/messages/messages', asked)
    // A tab page is opened by `reLaunch` alone. No entry page is put below it, so there is no
    // later fetch of one either.
    expect(stackPaths()).toEqual(['pages/messages/messages'])
    expect(asked).toEqual(['pages/messages/messages'])
  })

  it.each([
    ['no address', ''],
    ['a route the table lacks', '#/pages/activity/detail?id=3'],
    ['the entry page', '#/pages/home/home'],
  ])('opens the entry page for %s', async (_name, hash) => {
    await startAt(hash)
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(pageEl('pages/home/home')[0].textContent).toContain('home')
  })
})

describe('a path the table lacks', () => {
  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
  ])('%s rejects and leaves the current page', async (_name, go) => {
    await navigateTo('/pages/detail/detail?id=1')
    events.length = 0
    // `resolveTarget` throws before any of the four has hidden or closed a page, which is why the
    // stack, the log and the hash are unchanged. The caller gets the error, while the queue goes
    // on from a caught copy, so later navigations still run.
    await expect(go('/pages/activity/detail?id=3')).rejects.toThrow('page not found: pages/activity/detail')
    expect(stackPaths()).toEqual(['pages/home/home', 'pages/detail/detail'])
    expect(events).toEqual([])
    expect(location.hash).toBe('#/pages/detail/detail?id=1')
  })

  it.each([
    ['navigateTo a tab page', () => navigateTo('/pages/messages/messages')],
    ['redirectTo a tab page', () => redirectTo('/pages/messages/messages')],
    ['switchTab to a page that is no tab', () => switchTab('/pages/detail/detail')],
  ])('%s rejects too', async (_name, go) => {
    // These routes exist, so their code is loaded first and the tab check rejects afterwards,
    // still ahead of any change to the stack.
    await expect(go()).rejects.toThrow()
    expect(stackPaths()).toEqual(['pages/home/home'])
  })
})

describe('tab pages', () => {
  it('are created once and kept alive by switchTab', async () => {
    await switchTab('/pages/messages/messages')
    const messages = pageEl('pages/messages/messages')[0]
    await switchTab('/pages/home/home')
    await switchTab('/pages/messages/messages')
    // Load, mount and ready appear once for messages; the second visit logs only a show. Home is
    // hidden, not unloaded, although `switchTab` takes it off the stack: `tabPages` still has it.
    expect(events).toEqual([
      'home hide',
      'messages load {}',
      'messages mounted with ""',
      'messages show',
      'messages ready',
      'messages hide',
      'home show',
      'home hide',
      'messages show',
    ])
    expect(pageEl('pages/messages/messages')[0]).toBe(messages)
    expect(stackPaths()).toEqual(['pages/messages/messages'])
  })

  it('switchTab closes the pages above the tab page', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    await switchTab('/pages/home/home')
    // The detail page is closed since it isn't registered in `tabPages`. That leaves home on top,
    // which is the target itself, so it is shown without being hidden first.
    expect(events.slice(-2)).toEqual(['detail unload', 'home show'])
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(shown(pageEl('pages/home/home')[0])).toBe(true)
  })

  it('reLaunch closes every page, tab pages included', async () => {
    await switchTab('/pages/messages/messages')
    await navigateTo('/pages/detail/detail?id=1')
    events.length = 0
    await reLaunch('/pages/login/login')
    // After the tab switch home is no longer on the stack, only in `live`. `reLaunch` closes the
    // stack first and then what is left in `live`; without that second pass "home unload" would be
    // missing.
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['detail unload', 'home unload', 'messages unload'])
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(document.querySelectorAll('.page')).toHaveLength(1)
  })

  it('redirectTo replaces the top page', async () => {
    // A tab page can be replaced by a redirect, though it can't be the target of one.
    await redirectTo('/pages/login/login')
    expect(events[0]).toBe('home unload')
    expect(stackPaths()).toEqual(['pages/login/login'])
  })
})

describe('the tab bar', () => {
  // A function, because the bar leaves the document on pages that aren't tabs, and an element kept
  // from before would be stale.
  const bar = () => document.querySelector('nav.tab-bar')

  it('shows only on tab pages, with the current tab selected', async () => {
    expect(bar()?.querySelector('.tab-bar__item--selected')?.textContent).toBe('首页')
    await navigateTo('/pages/detail/detail?id=1')
    expect(bar()).toBeNull()
  })

  it('switches tab on a tap', async () => {
    bar()!.querySelectorAll<HTMLElement>('.tab-bar__item')[1].click()
    // A click gives no promise to wait for, unlike a direct call of `switchTab`.
    await flushAll()
    expect(topPage()?.path).toBe('pages/messages/messages')
  })

  it('carries badges', async () => {
    setTabBarBadge(1, '5')
    await flushAll()
    const items = bar()!.querySelectorAll('.tab-bar__item')
    expect(items[1].querySelector('.tab-bar__badge')?.textContent).toBe('5')
    expect(items[0].querySelector('.tab-bar__badge')).toBeNull()
    removeTabBarBadge(1)
    await flushAll()
    expect(bar()!.querySelector('.tab-bar__badge')).toBeNull()
  })
})

describe('hooks in components inside a page', () => {
  it('follow the page, until the component goes away', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    await navigateTo('/pages/login/login')
    await navigateBack()
    expect(events).toContain('child hide')
    // One show from the opening and one from the return. Badge gets them through the page it
    // stands in.
    expect(events.filter((e) => e === 'child show')).toHaveLength(2)
    showChild.value = false
    await flushAll()
    // Emptied after Badge is gone, so the checks cover only the next cover and uncover. "detail
    // show" must still appear, which proves that the page's own hooks ran and only the child's
    // were dropped.
    events.length = 0
    await navigateTo('/pages/login/login')
    await navigateBack()
    expect(events).not.toContain('child hide')
    expect(events).not.toContain('child show')
    expect(events).toContain('detail show')
  })
})

describe('page scrolling', () => {
  /** The browser's observers of the end of each page's content, driven by hand: happy-dom lays nothing out. */
  class EndObserver {
    /**
     * Holds the observers still connected; `disconnect` takes its own out, so pages that were
     * closed can't be found by `endOf`.
     */
    static all: EndObserver[] = []
    target: Element | undefined
    constructor(readonly report: (entries: { isIntersecting: boolean }[]) => void, readonly options?: IntersectionObserverInit) {
      EndObserver.all.push(this)
    }
    observe(target: Element) {
      this.target = target
    }
    disconnect() {
      EndObserver.all = EndObserver.all.filter((o) => o !== this)
    }
  }
  // Finds a page's observer by its target, the end marker inside the page's element, because a
  // test may have several pages open.
  const endOf = (el: HTMLElement) => EndObserver.all.find((o) => o.target && el.contains(o.target))!
  const real = globalThis.IntersectionObserver
  // Runs after the outer beforeEach, so the entry page was mounted without this fake. Only pages
  // opened in the tests below get an EndObserver.
  beforeEach(() => {
    EndObserver.all = []
    globalThis.IntersectionObserver = EndObserver as unknown as typeof IntersectionObserver
  })
  afterEach(() => {
    globalThis.IntersectionObserver = real
  })

  // The position is set before the event is sent, since `onPageScrolled` reads `scrollTop` from
  // the element to pass it to the hook.
  function scrollTo(el: HTMLElement, top: number) {
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('reports scrolls and reaching the bottom once per arrival, without measuring the page', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    const el = pageEl('pages/detail/detail')[0]
    // the page's heights are never read at a scroll
    for (const name of ['clientHeight', 'scrollHeight']) {
      // Any read of a height now throws. With `bottomWatched` set, `onPageScrolled` must return
      // before it gets to the measuring.
      Object.defineProperty(el, name, { get: () => { throw new Error(`${name} read`) }, configurable: true })
    }
    const end = endOf(el)
    expect(end.options?.root).toBe(el)
    // a page too short to scroll has its end in view from the start: no arrival until a scroll brings it
    end.report([{ isIntersecting: true }])
    // The report just above came before any scroll, so it only set `atBottom`. This scroll sets
    // `scrolled`, and the next report clears `atBottom`. At 1380 the end is in reach and the hook
    // runs; 1390 brings no new report. Leaving at 200 and returning at 1400 makes the second
    // arrival.
    scrollTo(el, 100)
    end.report([{ isIntersecting: false }])
    scrollTo(el, 1380)
    end.report([{ isIntersecting: true }])
    scrollTo(el, 1390)
    scrollTo(el, 200)
    end.report([{ isIntersecting: false }])
    scrollTo(el, 1400)
    end.report([{ isIntersecting: true }])
    expect(events.filter((e) => e.startsWith('detail scroll') || e === 'detail bottom')).toEqual([
      'detail scroll 100',
      'detail scroll 1380',
      'detail bottom',
      'detail scroll 1390',
      'detail scroll 200',
      'detail scroll 1400',
      'detail bottom',
    ])
  })

  it('shown again at its bottom, a page has not arrived there anew', async () => {
    await navigateTo('/pages/detail/detail?id=1')
    const el = pageEl('pages/detail/detail')[0]
    const end = endOf(el)
    scrollTo(el, 1400)
    end.report([{ isIntersecting: true }])
    await navigateTo('/pages/login/login')
    // While the page is hidden, a report only resets `scrolled` and leaves `atBottom` true. The
    // report after the return then finds no change and no scroll, and either is enough to keep the
    // hook from running.
    end.report([{ isIntersecting: false }])
    await navigateBack()
    end.report([{ isIntersecting: true }])
    expect(events.filter((e) => e === 'detail bottom')).toHaveLength(1)
  })

  it('measures the page at each scroll where the browser has no intersection observer', async () => {
    // @ts-expect-error: a browser without one
    delete globalThis.IntersectionObserver
    // Opened after the constructor is deleted, because `watchBottom` looks for it once, when the
    // page is mounted.
    await navigateTo('/pages/detail/detail?id=1')
    const el = pageEl('pages/detail/detail')[0]
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    // The bottom counts from 2000 - 50 = 1950. With 600 of height the five scrolls reach 700,
    // 1980, 1990, 800 and 2000: the second and the fifth arrive, the third is already there, so
    // the hook runs twice.
    for (const top of [100, 1380, 1390, 200, 1400]) scrollTo(el, top)
    expect(events.filter((e) => e === 'detail bottom')).toHaveLength(2)
  })
})

describe('pull-down refresh', () => {
  function pull(el: HTMLElement, distance: number) {
    const touch = (type: string, y: number) => {
      const e = new Event(type, { cancelable: true })
      // A plain Event has no `touches`, so the list is defined on it. At touchend it is empty, as
      // in a browser when the last finger lifts; the handler uses the pull height kept from the
      // last move.
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
      el.dispatchEvent(e)
    }
    touch('touchstart', 100)
    touch('touchmove', 100 + distance)
    touch('touchend', 100 + distance)
  }

  it('refreshes on a long enough pull at the top until stopPullDownRefresh', async () => {
    await switchTab('/pages/dynamic/dynamic')
    const el = pageEl('pages/dynamic/dynamic')[0]
    // The indicator follows at half the finger's distance: 40 gives 20, under the trigger of 50,
    // and falls back to 0. The pull of 200 below gives 100, capped at 80, which starts the
    // refresh.
    pull(el, 40)
    await flushAll()
    expect(events).not.toContain('dynamic refresh')
    pull(el, 200)
    await flushAll()
    expect(events).toContain('dynamic refresh')
    expect(el.querySelector('.page__pull--refreshing')).not.toBeNull()
    // The refreshing mark stays after the finger has lifted until this call, which clears it on
    // every live page.
    stopPullDownRefresh()
    await flushAll()
    expect(el.querySelector('.page__pull--refreshing')).toBeNull()
  })

  it('is offered only by routes that have it', async () => {
    expect(pageEl('pages/home/home')[0].querySelector('.page__pull')).toBeNull()
  })
})

describe('a first page other than the entry', () => {
  it('opens in its place without fetching the entry page, which a tab switch still opens', async () => {
    view.unmount()
    const fetched: string[] = []
    const counted = routes.map((r) => ({ ...r, load: () => (fetched.push(r.path), r.load()) }))
    installRouter({ routes: counted, tabBar, entry: 'pages/home/home', firstPage: '/pages/detail/detail' })
    view = mount(RouterView, { attachTo: document.body })
    await flushAll()
    expect(stackPaths()).toEqual(['pages/detail/detail'])
    // Unlike a start address, `firstPage` goes straight to `reLaunch`, so no entry page waits
    // below and none is fetched later.
    expect(fetched).toEqual(['pages/detail/detail'])
    // Home isn't in `tabPages` yet, so `switchTab` creates it here, after closing the detail page,
    // which is no tab.
    await switchTab('/pages/home/home')
    expect(stackPaths()).toEqual(['pages/home/home'])
    expect(fetched).toContain('pages/home/home')
  })
})
