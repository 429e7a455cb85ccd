import { createApp } from 'vue';
import App from './app.vue';
import { initPlatform } from './platform';

async function main(): Promise<void> {
  await initPlatform();
  createApp(App).mount('#app');
}

void main();
