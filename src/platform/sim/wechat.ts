import type {
  WechatMiniProgramRequest,
  WechatPayRequest,
  WechatPort,
  WechatResponse,
} from '@/platform/ports/wechat';
import { Emitter } from '@/platform/stream';
import { config } from '@/config';
import { showSimScreen } from './sim_screen';
import { BASIC_OUTCOMES, SimPayApp, registerSimPayControl, runSimPayment } from './apps/pay_page';

const SUBMIT_REAL_NAME = '提交实名认证并返回澜音舟';

/** The mini program's real-name form: the card named in the page's query counts as authenticated. */
async function submitRealName(path: string): Promise<void> {
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  const serialNum = new URLSearchParams(query).get('serialNum');
  if (!serialNum) return;
  try {
    await fetch(`${config.serviceBase}/site/realname?serialNum=${encodeURIComponent(serialNum)}`, {
      method: 'POST',
    });
  } catch {
    /* the app learns nothing of the outcome either way */
  }
}

const ERR_OK = 0;
const ERR_COMM = -1;
const ERR_USER_CANCEL = -2;

/**
 * The simulated WeChat app. The service sets the prepay id of its payment data to the order number,
 * so the pay page records the user's choice for that order; the outcome comes back as a pay response
 * with WeChat's codes (0 paid, -2 cancelled, -1 failed). Not installed or unable to start, its pay call
 * answers false and nothing comes back.
 */
export function createSimWechat(): WechatPort {
  const responses = new Emitter<WechatResponse>();
  const app = new SimPayApp(BASIC_OUTCOMES);
  let registeredAppId: string | null = null;

  async function runPay(request: WechatPayRequest): Promise<void> {
    const orderNo = String(request.prepayId ?? '').trim();
    if (!orderNo) {
      responses.emit({ type: 'pay', errCode: ERR_COMM, errStr: '支付参数错误' });
      return;
    }
    const { result, error } = await runSimPayment('微信支付', orderNo, app);
    const errCode = result === 'paid' ? ERR_OK : result === 'cancelled' ? ERR_USER_CANCEL : ERR_COMM;
    const errStr = result === 'failed' ? (error ?? '支付失败') : '';
    responses.emit({ type: 'pay', errCode, errStr, prepayId: request.prepayId, extData: request.extData });
  }

  registerSimPayControl('wechat', '微信', app, () => ({ registeredAppId }));
  return {
    register(appId: string) {
      registeredAppId = appId;
      return Promise.resolve(true);
    },
    isInstalled: () => Promise.resolve(app.installed),
    pay(request: WechatPayRequest) {
      if (!app.installed || app.launchFails) return Promise.resolve(false);
      void runPay(request);
      return Promise.resolve(true);
    },
    async openMiniProgram(request: WechatMiniProgramRequest) {
      if (!app.installed || app.launchFails) return false;
      const pressed = await showSimScreen({
        title: '微信小程序 · 实名认证',
        text: `小程序：${request.userName}\n页面：${request.path || '首页'}`,
        actions: ['完成并返回澜音舟', SUBMIT_REAL_NAME],
      });
      if (pressed === SUBMIT_REAL_NAME) await submitRealName(request.path);
      responses.emit({ type: 'launchMiniProgram', errCode: ERR_OK, errStr: '' });
      return true;
    },
    responses,
  };
}
