/*
 * Loads the base styles and starts a page rooted at `ForgotPasswordView`.
 */
import '@/ui/base.css'
import ForgotPasswordView from '../account/ForgotPasswordView.vue'
import { startPage } from '../startPage'

startPage({ root: ForgotPasswordView })
