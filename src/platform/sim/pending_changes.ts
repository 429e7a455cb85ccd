import { registerSimControl } from './control';
import { simCall } from './apps/service';
import type { SimSetting } from './apps/settings';

/**
 * The fast-forward of the speakers' delayed changes: a SIM switch and a WiFi password change take effect
 * some minutes after the request; `settlePending()` (and the panel's choice) makes them take effect now.
 */
export function registerPendingChanges(): void {
  const settlePending = () => simCall<{ applied: number }>('POST', 'speakers/settle', {});
  const settings = (): SimSetting[] => [
    {
      kind: 'choice',
      label: 'SIM卡切换与WIFI修改',
      value: '',
      options: [
        { value: '', label: '按时生效（约3分钟）' },
        { value: 'now', label: '立即生效' },
      ],
      set: (v) => {
        if (v === 'now') void settlePending().catch(() => undefined);
      },
    },
  ];
  registerSimControl('speakers', { settlePending, settings });
}
