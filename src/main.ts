import { createApp } from 'vue'
import App from './App.vue'
import { registry } from './pages'
import { setupApp } from './setup'
import './styles/app.css'

// Every global is in place before the first page exists.
setupApp(createApp(App), registry).mount('#app')
