import {
  PERMISSION_NAMES,
  type PermissionName,
  type PermissionStatus,
  type PermissionsPort,
} from '@/platform/ports/permissions';
import { registerSimControl } from './control';
import { showSimScreen } from './sim_screen';
import { openSimPage, simSelectRow } from './apps/sim_page';
import type { SimSetting } from './apps/settings';

/** A simulated permission's state: never asked yet, or one of the statuses the phone reports. */
export type SimPermissionState = 'notAsked' | Exclude<PermissionStatus, 'provisional'>;

const STATES: readonly SimPermissionState[] = [
  'notAsked',
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];
const STATE_LABELS: Record<SimPermissionState, string> = {
  notAsked: '未询问',
  granted: '允许',
  denied: '拒绝',
  permanentlyDenied: '拒绝且不再询问',
  restricted: '受限制',
  limited: '部分允许',
};

/** The answers of the phone's permission prompt. */
export type SimPromptAnswer = 'grant' | 'deny' | 'denyForever';
const PROMPT_BUTTONS: Record<string, SimPromptAnswer> = {
  允许: 'grant',
  拒绝: 'deny',
  拒绝且不再询问: 'denyForever',
};
const ANSWER_STATE: Record<SimPromptAnswer, SimPermissionState> = {
  grant: 'granted',
  deny: 'denied',
  denyForever: 'permanentlyDenied',
};

/**
 * Permissions the phone grants together (one prompt, one switch in the settings), as Android groups
 * them: precise location for both location names, "nearby devices" for the three Bluetooth ones.
 */
const GROUPS: { label: string; members: PermissionName[] }[] = [
  { label: '位置信息', members: ['location', 'locationWhenInUse'] },
  { label: '始终允许访问位置信息', members: ['locationAlways'] },
  { label: '蓝牙', members: ['bluetooth'] },
  { label: '附近的设备', members: ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] },
  { label: '相机', members: ['camera'] },
  { label: '照片和视频', members: ['photos'] },
  { label: '麦克风', members: ['microphone'] },
  { label: '通知', members: ['notification'] },
  { label: '存储', members: ['storage'] },
  { label: '所有文件访问权限', members: ['manageExternalStorage'] },
  { label: '通讯录', members: ['contacts'] },
  { label: '电话', members: ['phone'] },
];

function groupOf(p: PermissionName): number {
  return GROUPS.findIndex((g) => g.members.includes(p));
}

function isPermission(v: unknown): v is PermissionName {
  return (PERMISSION_NAMES as readonly unknown[]).includes(v);
}

function isState(v: unknown): v is SimPermissionState {
  return (STATES as readonly unknown[]).includes(v);
}

/**
 * The simulated phone's permission service. A permission never asked for reads as denied; a request
 * shows the phone's prompt ("允许" / "拒绝" / "拒绝且不再询问") unless the permission is granted or the
 * prompt may no longer be shown. The app's settings page switches permissions on and off. The states
 * live as long as the page.
 */
export function createSimPermissions(): PermissionsPort {
  const states: SimPermissionState[] = GROUPS.map(() => 'notAsked');
  let autoAnswer: SimPromptAnswer | null = null;

  // a permission of no group (none today) reads as never asked for
  const stateOf = (p: PermissionName): SimPermissionState => states[groupOf(p)] ?? 'notAsked';
  const statusOf = (p: PermissionName): PermissionStatus => {
    const s = stateOf(p);
    return s === 'notAsked' ? 'denied' : s;
  };
  const setState = (p: PermissionName, s: SimPermissionState): void => {
    states[groupOf(p)] = s;
  };

  async function prompt(p: PermissionName): Promise<SimPromptAnswer> {
    if (autoAnswer) return autoAnswer;
    const pressed = await showSimScreen({
      title: '系统权限请求',
      text: `要允许“澜音舟”使用${GROUPS[groupOf(p)]?.label ?? p}权限吗？`,
      actions: Object.keys(PROMPT_BUTTONS),
    });
    return PROMPT_BUTTONS[pressed] ?? 'deny';
  }

  function settingsPage(): Promise<void> {
    return openSimPage('系统设置 · 澜音舟 · 权限', (body, redraw) => {
      GROUPS.forEach((g, i) => {
        const on = states[i] === 'granted';
        body.append(
          simSelectRow(
            g.label,
            on ? 'on' : 'off',
            [
              { value: 'on', label: '允许' },
              { value: 'off', label: '不允许' },
            ],
            (v) => {
              states[i] = v === 'on' ? 'granted' : 'denied';
              redraw();
            },
          ),
        );
      });
    });
  }

  const settings = (): SimSetting[] => [
    {
      kind: 'choice',
      label: '权限弹窗自动应答',
      value: autoAnswer ?? '',
      options: [
        { value: '', label: '弹出询问' },
        { value: 'grant', label: '允许' },
        { value: 'deny', label: '拒绝' },
        { value: 'denyForever', label: '拒绝且不再询问' },
      ],
      set: (v) => void (autoAnswer = v in ANSWER_STATE ? (v as SimPromptAnswer) : null),
    },
    ...GROUPS.map<SimSetting>((g, i) => ({
      kind: 'choice',
      label: `权限：${g.label}`,
      value: states[i] ?? 'notAsked',
      options: STATES.map((s) => ({ value: s, label: STATE_LABELS[s] })),
      set: (v) => void (isState(v) && (states[i] = v)),
    })),
  ];

  registerSimControl('permissions', {
    /** Sets a permission's state (and that of the permissions granted with it). */
    setPermission: (name: PermissionName, state: SimPermissionState) => {
      if (!isPermission(name) || !isState(state))
        throw new Error(`未知的权限或状态：${String(name)} ${String(state)}`);
      setState(name, state);
    },
    getPermission: (name: PermissionName) => (isPermission(name) ? stateOf(name) : undefined),
    /** Answers every prompt without showing it (null: show the prompt again). */
    setAutoAnswer: (a: SimPromptAnswer | null) => void (autoAnswer = a && a in ANSWER_STATE ? a : null),
    grantAll: () => states.fill('granted'),
    settings,
    reset: () => {
      states.fill('notAsked');
      autoAnswer = null;
    },
  });

  return {
    status: (p) => Promise.resolve(statusOf(p)),
    isGranted: (p) => Promise.resolve(stateOf(p) === 'granted'),
    async request(p) {
      const s = stateOf(p);
      if (s !== 'notAsked' && s !== 'denied') return statusOf(p);
      setState(p, ANSWER_STATE[await prompt(p)]);
      return statusOf(p);
    },
    async openAppSettings() {
      await settingsPage();
      return true;
    },
  };
}
