// The empty shell: the page runtime with one page and nothing of the app's own.
import { createSSRApp } from 'vue'
import App from './App.vue'

export function createApp() {
  return { app: createSSRApp(App) }
}
