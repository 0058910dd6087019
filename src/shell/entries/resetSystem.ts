/*
 * Loads the base styles and starts a page rooted at `ResetSystemView`.
 */
import '@/ui/base.css'
import ResetSystemView from '../update/ResetSystemView.vue'
import { startPage } from '../startPage'

startPage({ root: ResetSystemView })
