import { arrow, autoUpdate, computePosition, flip, offset, shift, type Placement } from '@floating-ui/dom'

/** The element with this id when it is on the page and drawn; null otherwise. */
export function visibleAnchor(id: string, doc: Document = document): HTMLElement | null {
  const el = doc.getElementById(id)
  return el && el.getClientRects().length > 0 ? el : null
}

/**
 * Scrolls a control towards the middle of the window when it lies outside it or low down in it,
 * so that its tip has room beside it.
 */
export function revealAnchor(anchor: HTMLElement, win: Window = window): void {
  const r = anchor.getBoundingClientRect()
  if (r.top < 0 || r.left < 0 || r.bottom > win.innerHeight * 0.7 || r.right > win.innerWidth)
    anchor.scrollIntoView({ block: 'center', inline: 'nearest' })
}

const opposite: Record<string, string> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' }

/**
 * Keeps the tip beside its anchor (and its arrow pointing at it) while the page moves or resizes.
 * The tip stays invisible until it has been placed once. Returns the release.
 */
export function placeTooltip(
  anchor: HTMLElement,
  floating: HTMLElement,
  arrowEl: HTMLElement | null,
  placement: Placement = 'bottom',
): () => void {
  floating.style.visibility = 'hidden'
  const update = (): void => {
    void computePosition(anchor, floating, {
      strategy: 'fixed',
      placement,
      middleware: [
        offset(12),
        flip(),
        shift({ padding: 8 }),
        ...(arrowEl ? [arrow({ element: arrowEl, padding: 8 })] : []),
      ],
    }).then(({ x, y, placement: side, middlewareData }) => {
      Object.assign(floating.style, { left: `${x}px`, top: `${y}px`, visibility: 'visible' })
      if (!arrowEl) return
      const at = middlewareData.arrow
      const edge = opposite[side.split('-')[0]]
      Object.assign(arrowEl.style, {
        left: at?.x != null ? `${at.x}px` : '',
        top: at?.y != null ? `${at.y}px` : '',
        right: '',
        bottom: '',
        [edge]: '-6px',
      })
    })
  }
  return autoUpdate(anchor, floating, update)
}

/**
 * Calls `onClose` once, at the next press anywhere (outside the tip only, when it is interactive) or
 * the next scroll. Scrolling is heard from two frames on, after the tip's own scroll into view.
 * Returns the release.
 */
export function closeOnNextTouch(
  floating: HTMLElement,
  options: { interactive: boolean },
  onClose: () => void,
  win: Window = window,
): () => void {
  let done = false
  const close = (): void => {
    if (done) return
    release()
    onClose()
  }
  const onPress = (e: Event): void => {
    if (options.interactive && floating.contains(e.target as Node | null)) return
    close()
  }
  const onScroll = (): void => close()
  let frame = win.requestAnimationFrame(() => {
    frame = win.requestAnimationFrame(() => {
      frame = 0
      win.addEventListener('scroll', onScroll, { capture: true, passive: true })
    })
  })
  // Pressed, not clicked: a press held past the next tip's opening must not close that tip too.
  win.document.addEventListener('pointerdown', onPress, true)
  function release(): void {
    done = true
    if (frame) win.cancelAnimationFrame(frame)
    win.document.removeEventListener('pointerdown', onPress, true)
    win.removeEventListener('scroll', onScroll, { capture: true })
  }
  return release
}
