import { h } from 'vue'
import '../../ui/base.css'
import { UserTypes } from '../../data/keys'
import { instructorRoutes } from '../shells/routeTables'
import ShellView from '../shells/ShellView.vue'
import { shellRouting } from '../shells/shellRouting'
import { startPage } from '../startPage'

startPage({
  root: { render: () => h(ShellView, { title: 'Instructor' }) },
  routes: (services) => shellRouting(services, UserTypes.instructor, instructorRoutes),
})
