import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './core/theme/theme.css';
import AppRoot from './app.vue';
import { initPlatform, platform } from './platform';
import { LocalDataSource } from './data/local';
import { appRouter } from './router/app_router';
import { LaunchIndexRoute } from './router/routes';
import { likelyNextRoute } from './screen/launch_index/launch_flow';
import { syncLocation } from './router/location_sync';
import { closeTopDialog, setAppDialogContext } from './core/util/dialog_stack';

async function main(): Promise<void> {
  // The first screen loads alongside the platform.
  appRouter.preload('LaunchIndexRoute');
  await initPlatform();
  // The box is open before anything reads it; if it cannot be opened, start-up stops here.
  await LocalDataSource.initialize();
  // The screen the launch most likely ends on loads while the launch decides.
  appRouter.preload(likelyNextRoute(new LocalDataSource()));
  const app = createApp(AppRoot);
  app.use(createPinia());
  // Dialog content components reach the stores and the router through the app's context.
  setAppDialogContext(app._context);
  app.mount('#app');
  void platform.system.setStatusBarWhite().catch(() => undefined);
  // The system back action (Android back key, browser back) reaches the top page.
  // A back press closes the top dialog (answering false) before the page sees it.
  appRouter.addBackInterceptor(closeTopDialog);
  platform.system.onBack(() => appRouter.back());
  appRouter.onLeaveApp = () => void platform.system.exitApp();
  if (platform.kind !== 'native') syncLocation(appRouter);
  // A cold start always shows the launch page, whatever the address says.
  void appRouter.push(LaunchIndexRoute());
}

void main().catch((e: unknown) => console.error('启动失败', e));
