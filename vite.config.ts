import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

export const pageNames = [
  'index',
  'signIn',
  'register',
  'forgotPassword',
  'resetSystem',
  'instructorIndex',
  'pupilIndex',
] as const

const pagesDir = resolve(import.meta.dirname, 'pages')

export default defineConfig({
  root: pagesDir,
  // Relative asset paths: the same build runs from a web host, the phone's web view and a local folder.
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  envDir: import.meta.dirname,
  plugins: [vue()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir: process.env.VESK_OUT_DIR ?? resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(pageNames.map((name) => [name, resolve(pagesDir, `${name}.html`)])),
    },
  },
})
