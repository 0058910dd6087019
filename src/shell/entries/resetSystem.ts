import { h } from 'vue'
import '../../ui/base.css'
import PlainPageView from '../account/PlainPageView.vue'
import { startPage } from '../startPage'

startPage({ root: { render: () => h(PlainPageView, { heading: 'Reset' }) } })
