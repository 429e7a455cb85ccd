import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './core/theme/theme.css';
import { STATUS_BAR_COLOR } from './core/theme/palette';
import AppRoot from './app.vue';
import { initPlatform } from './platform';
import { createAppObjects } from './app_objects';
import { provideApp } from './app_context';
import { LaunchIndexRoute, preloadRoutes } from './router/routes';
import { likelyNextRoute } from './screen/launch_index/launch_flow';
import { closeTopDialog } from './core/util/dialog_stack';

async function main(): Promise<void> {
  // The first screen loads alongside the platform.
  preloadRoutes('LaunchIndexRoute');
  const platform = await initPlatform();
  // The box is open before anything reads it; if it cannot be opened, start-up stops here.
  const objects = await createAppObjects(platform);
  const { router } = objects;
  // The screen the launch most likely ends on loads while the launch decides.
  preloadRoutes(likelyNextRoute(objects.local));
  const app = createApp(AppRoot);
  app.use(createPinia());
  provideApp(app, objects);
  app.mount('#app');
  // The system back action (Android back key, browser back) reaches the top page.
  // A back press closes the top dialog (answering false) before the page sees it.
  router.addBackInterceptor(closeTopDialog);
  platform.system.onBack(() => router.back());
  router.onLeaveApp = () => void platform.system.exitApp();
  router.onTopChanged = (path) => platform.system.showLocation(path);
  router.onStatusBar = (style) =>
    void platform.system.setStatusBar(style, STATUS_BAR_COLOR).catch(() => undefined);
  // A cold start always shows the launch page, whatever the address says.
  void router.push(LaunchIndexRoute());
}

void main().catch((e: unknown) => console.error('启动失败', e));
