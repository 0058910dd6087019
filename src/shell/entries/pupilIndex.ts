import { h } from 'vue'
import '../../ui/base.css'
import { UserTypes } from '../../data/keys'
import { pupilRoutes } from '../shells/routeTables'
import ShellView from '../shells/ShellView.vue'
import { shellRouting } from '../shells/shellRouting'
import { startPage } from '../startPage'

startPage({
  root: { render: () => h(ShellView, { title: 'Pupil' }) },
  routes: (services) => shellRouting(services, UserTypes.pupil, pupilRoutes),
})
