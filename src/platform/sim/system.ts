import type { SystemPort } from '@/platform/ports/basic';
import { createBrowserSystem } from '@/platform/web/basic';
import { backToSimScreen, showSimScreen } from './sim_screen';

/**
 * The simulated phone's system: browser back is the back key (a simulated app's page in front, such as
 * WeChat's pay page, takes it first); background shows the phone's home screen.
 */
export function createSimSystem(openAppSettings: () => Promise<boolean>): SystemPort {
  const base = createBrowserSystem(() => {
    void showSimScreen({ title: '手机桌面', text: '澜音舟已在后台运行。', actions: ['返回澜音舟'] });
  });
  return {
    ...base,
    onBack: (handler) =>
      base.onBack(() => {
        if (!backToSimScreen()) handler();
      }),
    exitApp: async () => {
      await showSimScreen({ title: '手机桌面', text: '已退出澜音舟。', actions: ['重新打开澜音舟'] });
      location.reload();
    },
    // The phone's settings page of this app: the simulated permission switches.
    openAppSettings,
  };
}
