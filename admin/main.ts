/*
 * Starts the console: mounts App, with its router, on `#console`.
 */
import { createApp } from 'vue';
import './style.css';
import App from './App.vue';
import { router } from './router.ts';

createApp(App).use(router).mount('#console');
