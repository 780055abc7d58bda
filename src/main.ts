import App from './App.vue'
import './styles/global.css'
import { createAppInstance } from './core/app/create'

createAppInstance(App).mount('#app')
