import { reactive, type InjectionKey } from 'vue'
import type { ShellHost } from '@/data/dataAccessService'

export interface SlideMenuState {
  open: boolean
}

export const slideMenuKey: InjectionKey<SlideMenuState> = Symbol('slideMenu')

export interface PageShellHost extends ShellHost {
  /** The panel takes its position from this. */
  menu: SlideMenuState
}

/** The shell's side of the slide menu: the body stops scrolling while the panel is in view. */
export function createShellHost(
  body: { classList: Pick<DOMTokenList, 'add' | 'remove'> } = document.body,
  reload: () => void = () => window.location.reload(),
): PageShellHost {
  const menu = reactive<SlideMenuState>({ open: false })
  return {
    menu,
    showMenu() {
      body.classList.add('stopscroll')
      menu.open = true
    },
    hideMenu() {
      if (!menu.open) return
      body.classList.remove('stopscroll')
      menu.open = false
    },
    reloadPage: reload,
  }
}
