// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { WebFrame } from './webview'

/**
 * Held outside the test so that the hook below unmounts it even after a failed assertion;
 * unmounting also takes the component's message listener off the window.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('WebFrame', () => {
  const content = 'http://127.0.0.1:8081'

  it.each([
    ['its own frame from the expected origin', content, 'frame', true],
    ['its own frame from another origin', 'http://evil.example', 'frame', false],
    ['another frame from the expected origin', content, 'other', false],
    ['the app window itself', content, 'window', false],
  ])('takes a message only from %s', async (_case, origin, from, taken) => {
    // The prop ends in a slash and the event's origin has none, so the two match only because the
    // component parses the prop down to its origin. The frame is attached to the document because
    // a detached iframe has no contentWindow.
    wrapper = mount(WebFrame, { props: { src: 'about:blank', expectedOrigin: `${content}/` }, attachTo: document.body })
    const other = document.createElement('iframe')
    other.src = 'about:blank'
    document.body.appendChild(other)
    const own = wrapper.find('iframe').element as HTMLIFrameElement
    const source = from === 'frame' ? own.contentWindow : from === 'other' ? other.contentWindow : window
    // With a null source the refusing cases would pass for the wrong reason.
    expect(source).not.toBeNull()
    window.dispatchEvent(new MessageEvent('message', { data: [{ action: 1 }], origin, source: source as Window }))
    other.remove()
    expect(wrapper.emitted('message') ?? []).toEqual(taken ? [[[{ action: 1 }]]] : [])
  })
})
