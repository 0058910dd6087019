/*
 * Loads the base styles and starts a page rooted at `IndexView`.
 */
import '@/ui/base.css'
import IndexView from '../start/IndexView.vue'
import { startPage } from '../startPage'

startPage({ root: IndexView })
