import App from './App.vue'
import './styles/global.css'
import './styles/nav-bar.css'
import { createAppInstance } from './core/app/create'

createAppInstance(App).mount('#app')
