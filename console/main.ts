/*
 * Mounts the console on `#console` once `useDeskComponents` has set up the app.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { useDeskComponents } from './ui';
import './console.css';

const app = createApp(App);
useDeskComponents(app);
app.mount('#console');
