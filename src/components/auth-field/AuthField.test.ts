// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AuthField from './AuthField.vue'

/**
 * Plays the parent's part of v-model: the render function reads `text.value`, so each value the
 * field hands back is stored in the ref and passed down again. `props` is spread after the label
 * and placeholder and can replace them, but not the model binding. `input` is a function so that
 * the element is looked up when it is needed.
 */
function mountField(props: Record<string, unknown> = {}) {
  const text = ref('')
  const clicks: number[] = []
  const wrapper = mount({
    render: () => h(AuthField, {
      label: '手机号', placeholder: '请输入手机号', ...props,
      modelValue: text.value,
      'onUpdate:modelValue': (v: string) => (text.value = v),
      onClickRightIcon: () => clicks.push(1),
    }),
  }, { attachTo: document.body })
  return { wrapper, text, clicks, input: () => wrapper.find('input').element as HTMLInputElement }
}

describe('the sign-in field', () => {
  it('hands typed text back, and takes what an input method composes only once it is done', async () => {
    const { wrapper, text, input } = mountField()
    await wrapper.find('input').setValue('138')
    expect(text.value).toBe('138')
    // The value is set and the event raised by hand, as a browser does while an input method is
    // composing. Until `compositionend` the ref must keep "138"; a field that listened to plain
    // `input` events would already hand back "138你" here.
    await wrapper.find('input').trigger('compositionstart')
    input().value = '138你'
    await wrapper.find('input').trigger('input')
    expect(text.value).toBe('138')
    await wrapper.find('input').trigger('compositionend')
    expect(text.value).toBe('138你')
  })

  it('ties its label to its input, and gives each field of a form its own', () => {
    // Two fields stand under one root because an id written as a constant would pass the label
    // checks with a single field. The last line catches that case: both inputs would then share
    // one id.
    const wrapper = mount({
      render: () => [
        h(AuthField, { label: '手机号', modelValue: '' }),
        h(AuthField, { label: '密码', modelValue: '' }),
      ],
    }, { attachTo: document.body })
    const inputs = wrapper.findAll('input').map((i) => i.element as HTMLInputElement)
    const labels = wrapper.findAll('label').map((l) => l.element as HTMLLabelElement)
    expect(labels.map((l) => l.htmlFor)).toEqual(inputs.map((i) => i.id))
    expect(inputs.map((i) => i.getAttribute('aria-labelledby'))).toEqual(labels.map((l) => l.id))
    expect(inputs[0].id).not.toBe(inputs[1].id)
  })

  it('draws the widget library\'s field, its icons and the input attributes asked for', async () => {
    const { wrapper, clicks, input } = mountField({ type: 'password', name: 'password', autocomplete: 'current-password', leftIcon: 'lock', rightIcon: 'closed-eye', labelClass: 'visually-hidden' })
    expect(wrapper.find('.van-cell.van-field .van-field__left-icon .van-icon-lock').exists()).toBe(true)
    expect(wrapper.find('.van-field__label').classes()).toContain('visually-hidden')
    expect([input().type, input().name, input().autocomplete, input().placeholder]).toEqual(['password', 'password', 'current-password', '请输入手机号'])
    await wrapper.find('.van-field__right-icon').trigger('click')
    expect(clicks).toHaveLength(1)
  })
})
