import { createApp } from 'vue';
import { createPinia } from 'pinia';
import AppRoot from './app.vue';
import { initPlatform, platform } from './platform';
import { LocalDataSource } from './data/local';
import { appRouter } from './app_objects';
import { LaunchIndexRoute } from './router/routes';
import { syncLocation } from './router/location_sync';

async function main(): Promise<void> {
  await initPlatform();
  // The box is open before anything reads it; if it cannot be opened, start-up stops here.
  await LocalDataSource.initialize();
  const app = createApp(AppRoot);
  app.use(createPinia());
  app.mount('#app');
  // The system back action (Android back key, browser back) reaches the top page.
  platform.system.onBack(() => appRouter.back());
  appRouter.onLeaveApp = () => void platform.system.exitApp();
  if (platform.kind !== 'native') syncLocation(appRouter);
  // A cold start always shows the launch page, whatever the address says.
  void appRouter.push(LaunchIndexRoute());
}

void main().catch((e: unknown) => console.error('启动失败', e));
