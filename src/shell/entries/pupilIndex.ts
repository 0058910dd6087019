/*
 * Starts the pupil page with its route table; the root view takes no props.
 */
import { h } from 'vue'
import '@/ui/base.css'
import PupilShellView from '../shells/PupilShellView.vue'
import { routePupilConfig } from '../shells/shellRouting'
import { startPage } from '../startPage'

startPage({
  root: { render: () => h(PupilShellView) },
  routes: routePupilConfig,
})
