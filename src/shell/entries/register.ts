/*
 * Loads the base styles and starts a page rooted at `RegisterView`.
 */
import '@/ui/base.css'
import RegisterView from '../account/RegisterView.vue'
import { startPage } from '../startPage'

startPage({ root: RegisterView })
