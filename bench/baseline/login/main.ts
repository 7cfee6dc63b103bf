/*
 * Mounts the bare login page's root component on `#app`.
 */
import { createApp } from 'vue'
import App from './App.vue'
import '../shared/base.css'

createApp(App).mount('#app')
