// @vitest-environment happy-dom
import { createApp, h, nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { closeOnNextTouch, visibleAnchor } from './tooltip'
import Tooltip from './Tooltip.vue'

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

function press(target: EventTarget): void {
  target.dispatchEvent(new Event('pointerdown', { bubbles: true }))
}

/**
 * Does not bubble, as an element's scroll does not in a browser; the window hears it only because
 * its listener captures.
 */
function scroll(target: EventTarget): void {
  target.dispatchEvent(new Event('scroll'))
}

/**
 * Puts a tip with a link inside it and a button outside it on the page, and arms the closing at
 * once. Each close adds a 1 to `closes`, so `[1]` means exactly one.
 */
function setUp(interactive = false) {
  const tip = document.createElement('div')
  const link = document.createElement('a')
  tip.append(link)
  const elsewhere = document.createElement('button')
  document.body.append(tip, elsewhere)
  const closes: number[] = []
  const release = closeOnNextTouch(tip, { interactive }, () => closes.push(1))
  return { tip, link, elsewhere, closes, release }
}

afterEach(() => document.body.replaceChildren())

describe('closeOnNextTouch', () => {
  it.each([
    ['a press elsewhere', (s: ReturnType<typeof setUp>) => press(s.elsewhere)],
    ['a press on the tip itself', (s: ReturnType<typeof setUp>) => press(s.link)],
  ])('a tour tip closes once at %s', (_, act) => {
    const s = setUp()
    act(s)
    // A second press, after the tip has closed, must not call `onClose` again.
    press(s.elsewhere)
    expect(s.closes).toEqual([1])
  })

  it('an interactive tip stays open for a press inside it and closes at one outside', () => {
    const s = setUp(true)
    press(s.link)
    expect(s.closes).toEqual([])
    press(s.elsewhere)
    expect(s.closes).toEqual([1])
  })

  it.each([
    ['the page', () => document],
    ['a part of it', () => document.body.lastElementChild as Element],
  ])('closes at a scroll of %s, but not at its own scroll into view', async (_, target) => {
    const s = setUp()
    // No frame has run yet, so the scroll listener is not attached. It is added in the second
    // frame, which the three awaited below cover.
    scroll(target())
    expect(s.closes).toEqual([])
    await frame()
    await frame()
    await frame()
    scroll(target())
    expect(s.closes).toEqual([1])
  })

  it('hears nothing once released', async () => {
    const s = setUp()
    s.release()
    await frame()
    await frame()
    await frame()
    // Releasing before the first frame also cancels the pending one, so the scroll listener is
    // never added, however many frames pass.
    press(s.elsewhere)
    scroll(document)
    expect(s.closes).toEqual([])
  })
})

describe('visibleAnchor', () => {
  it('finds a control by its id, and nothing for an id not on the page', () => {
    const el = document.createElement('span')
    el.id = 'toolTipWelcomeHandle'
    document.body.append(el)
    expect(visibleAnchor('toolTipWelcomeHandle')).toBe(el)
    expect(visibleAnchor('pupilSetup')).toBeNull()
  })
})

describe('Tooltip', () => {
  // Mounts the tip under an owner whose state is reactive, so setting `open` renders it again. The
  // owner only counts closes and leaves `open` as it is.
  function show(anchor: string) {
    const state = reactive({ open: false, closes: 0 })
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp({
      render: () =>
        h(Tooltip, { anchor, open: state.open, onClose: () => state.closes++ }, () => h('span', 'Welcome')),
    })
    app.mount(host)
    return { state, app }
  }

  // Searches the whole document rather than the host, so a tip is found wherever it is rendered.
  const tips = () => [...document.querySelectorAll('[role="tooltip"]')]

  it('opens only when its owner opens it, and tells its owner at the next press', async () => {
    const { state, app } = show('nowhere')
    await nextTick()
    expect(tips()).toEqual([])
    state.open = true
    await nextTick()
    await nextTick()
    expect(tips().map((t) => t.textContent)).toEqual(['Welcome'])
    press(document.body)
    // The press only notifies the owner. `open` is still true here, so it is the unmount that must
    // take the tip off the page.
    expect(state.closes).toBe(1)
    app.unmount()
    expect(tips()).toEqual([])
  })

  it('without its control on the page, shows in the middle of the window', async () => {
    const { state } = show('pupilSetup')
    state.open = true
    await nextTick()
    await nextTick()
    // Checks the class, not the coordinates: no element has the id `pupilSetup`, so there is no
    // anchor to measure against.
    expect(tips()[0].classList.contains('tooltip-free')).toBe(true)
  })
})
