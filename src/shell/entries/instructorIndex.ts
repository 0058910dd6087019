/*
 * Starts the instructor page with its route table; one shell host supplies both the menu given to
 * the view and the `shell` option.
 */
import { h } from 'vue'
import '@/ui/base.css'
import InstructorShellView from '../shells/InstructorShellView.vue'
import { createShellHost } from '../shells/shellHost'
import { routeInstructorConfig } from '../shells/shellRouting'
import { startPage } from '../startPage'

const shell = createShellHost()

startPage({
  root: { render: () => h(InstructorShellView, { menu: shell.menu }) },
  routes: routeInstructorConfig,
  shell,
})
