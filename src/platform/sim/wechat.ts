import type { WechatMiniProgramRequest, WechatPayRequest, WechatPort, WechatResponse } from '../ports/wechat';
import { Emitter } from '../stream';
import { registerSimControl } from './control';
import { showSimScreen } from './sim_screen';
import { SIM_PAY_RESULTS, SimPayAnswers, runSimPayment } from './apps/pay_page';
import type { SimPayResult } from './apps/service';
import type { SimSetting } from './apps/settings';

const ERR_OK = 0;
const ERR_COMM = -1;
const ERR_USER_CANCEL = -2;

export interface SimWechat extends WechatPort {
  /** The app id it was registered with, or null. */
  readonly registeredAppId: string | null;
}

/**
 * The simulated WeChat app. The service sets the prepay id of its payment data to the order number,
 * so the pay page records the user's choice for that order; the outcome comes back as a pay response
 * with WeChat's codes (0 paid, -2 cancelled, -1 failed).
 */
export function createSimWechat(): SimWechat {
  const responses = new Emitter<WechatResponse>();
  const answers = new SimPayAnswers();
  let installed = true;
  let registeredAppId: string | null = null;

  async function runPay(request: WechatPayRequest): Promise<void> {
    const orderNo = request.prepayId.trim();
    if (!orderNo) {
      responses.emit({ type: 'pay', errCode: ERR_COMM, errStr: '支付参数错误' });
      return;
    }
    const { result, error } = await runSimPayment('微信支付', orderNo, answers.take());
    const errCode = result === 'paid' ? ERR_OK : result === 'cancelled' ? ERR_USER_CANCEL : ERR_COMM;
    const errStr = result === 'failed' ? (error ?? '支付失败') : '';
    responses.emit({ type: 'pay', errCode, errStr, prepayId: request.prepayId, extData: request.extData });
  }

  const port: SimWechat = {
    get registeredAppId() {
      return registeredAppId;
    },
    register(appId: string) {
      registeredAppId = appId;
      return Promise.resolve(true);
    },
    isInstalled: () => Promise.resolve(installed),
    pay(request: WechatPayRequest) {
      if (!installed) return Promise.resolve(false);
      void runPay(request);
      return Promise.resolve(true);
    },
    async openMiniProgram(request: WechatMiniProgramRequest) {
      if (!installed) return false;
      await showSimScreen({
        title: '微信小程序 · 实名认证',
        text: `小程序：${request.userName}\n页面：${request.path || '首页'}`,
        actions: ['完成并返回澜音舟'],
      });
      responses.emit({ type: 'launchMiniProgram', errCode: ERR_OK, errStr: '' });
      return true;
    },
    responses,
  };

  const settings = (): SimSetting[] => [
    { kind: 'boolean', label: '微信已安装', value: installed, set: (v) => void (installed = v) },
    {
      kind: 'choice',
      label: '微信支付自动应答',
      value: answers.auto ?? '',
      options: [{ value: '', label: '手动' }, ...SIM_PAY_RESULTS.map((r) => ({ value: r, label: PAY_LABELS[r] }))],
      set: (v) => void (answers.auto = (SIM_PAY_RESULTS as string[]).includes(v) ? (v as SimPayResult) : null),
    },
  ];

  registerSimControl('wechat', {
    setInstalled: (v: boolean) => void (installed = v),
    /** Answers the next payment without showing the pay page. */
    setNextResult: (r: SimPayResult | null) => void (answers.next = r),
    /** Answers every payment without showing the pay page (null: show the page again). */
    setAutoAnswer: (r: SimPayResult | null) => void (answers.auto = r),
    state: () => ({ installed, registeredAppId, nextResult: answers.next, autoAnswer: answers.auto }),
    settings,
    reset: () => {
      installed = true;
      answers.reset();
    },
  });
  return port;
}

export const PAY_LABELS: Record<SimPayResult, string> = { paid: '支付成功', cancelled: '用户取消', failed: '支付失败' };
