/*
 * Loads the base styles and starts a page rooted at `SignInView`.
 */
import '@/ui/base.css'
import SignInView from '../signIn/SignInView.vue'
import { startPage } from '../startPage'

startPage({ root: SignInView })
