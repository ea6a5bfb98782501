// The reference page of the first-screen bench: the smallest Vue + Vant sign-in form, built the
// way Vant's guide sets a project up (components and their styles imported on use).
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
