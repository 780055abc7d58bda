/*
 * Checks that the card shows its header just when the title is not empty, and that slot content
 * lands in the body either way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Card from './Card.vue'

describe('Card', () => {
  it.each([
    { title: '', header: false },
    { title: '做任务得奖励', header: true },
  ])('title "$title": header $header, body holds the content', ({ title, header }) => {
    const w = mount(Card, { props: { title }, slots: { default: '<p class="x">内容</p>' } })
    expect(w.find('.card__header').exists()).toBe(header)
    if (header) expect(w.find('.card__title').text()).toBe(title)
    expect(w.find('.card__body .x').text()).toBe('内容')
  })

  it('shows a title given as text, not markup', () => {
    const w = mount(Card, { props: { title: '<img src=x onerror=alert(1)>云豆商城' } })
    // No img element may arise from the title; the next check shows the markup survives as literal
    // characters.
    expect(w.find('.card__title img').exists()).toBe(false)
    expect(w.find('.card__title').text()).toBe('<img src=x onerror=alert(1)>云豆商城')
  })
})
