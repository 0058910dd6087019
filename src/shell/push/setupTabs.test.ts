// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupTabs } from './deviceStart'

describe('setupTabs', () => {
  it('turns the tapped item red and every other item white, from the first tap on', () => {
    const bar = document.createElement('nav')
    for (const label of ['Profile', 'Availability', 'Area']) {
      const item = document.createElement('a')
      item.className = 'bottom-nav__inner__item'
      const span = document.createElement('span')
      span.textContent = label
      item.append(span)
      bar.append(item)
    }
    document.body.append(bar)
    // The list is taken once, before setup, so index 0 to 2 stays Profile, Availability, Area in
    // the checks below.
    const items = [...document.querySelectorAll<HTMLElement>('.bottom-nav__inner__item')]
    setupTabs(document)
    setupTabs(document)
    // Setting up twice colours nothing by itself: until the first tap the inline colours are
    // empty.
    expect(items.map((i) => i.style.color)).toEqual(['', '', ''])
    // The click lands on the inner span, so the item has to be found from a tap on its child as
    // well.
    items[1].querySelector('span')!.click()
    expect(items.map((i) => i.style.color)).toEqual(['#fff', '#f00', '#fff'])
    items[2].click()
    expect(items.map((i) => i.style.color)).toEqual(['#fff', '#fff', '#f00'])
  })
})
