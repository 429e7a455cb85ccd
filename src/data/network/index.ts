import { config } from '@/config';
import { APP_CODE, IS_ADD_TOKEN_IN_HEADER, type NetworkManager, type ServiceCall } from '@/core/network';
import { appSettingFromJson, type AppSetting } from './model/app_setting';
import { audioBenefitViewFromJson, type AudioBenefitView } from './model/audio_benefit_view';
import { audioWorkViewFromJson, type AudioWorkView } from './model/audio_work_view';
import { authTypeViewFromJson, type AuthTypeView } from './model/auth_type_view';
import {
  blueAudioDetailViewFromJson,
  deviceCardViewFromJson,
  type BlueAudioDetailView,
  type DeviceCardView,
} from './model/blue_audio_detail_view';
import {
  blueAudioViewFromJson,
  deviceIndexViewFromJsonInSlices,
  type BlueAudioView,
  type DeviceIndexView,
} from './model/blue_audio_view';
import { userViewFromJson, type UserView } from './model/user_view';
import { modeQueryViewFromJson, type ModeQueryView } from './pay/mode_query_view';
import { paymentCheckViewFromJson, type PaymentCheckView } from './pay/payment_check_view';
import { paymentOrderViewFromJson, type PaymentOrderView } from './pay/payment_order_view';
import { audioSign } from './sign';

export * from './records';

/** Calls made before or without a login go without the "authorization" header. */
const WITHOUT_TOKEN = { [IS_ADD_TOKEN_IN_HEADER]: true } as const;

const get = <P extends object>(path: string, params?: P, extra?: ServiceCall['extra']): ServiceCall<P> => ({
  method: 'GET',
  path,
  params,
  extra,
});
const post = <P extends object>(path: string, params?: P, extra?: ServiceCall['extra']): ServiceCall<P> => ({
  method: 'POST',
  path,
  params,
  extra,
});

/** The login form: the mobile number and the SMS code sent to it. */
export interface LoginForm {
  mobile: string;
  validCode: string;
  readonly [member: string]: unknown;
}

/**
 * A speaker's registration: first "name" (its advertised name), then every member of the identity message
 * it sent over Bluetooth ("mac", "uuid", "batch_num", "imei" are signed), in the message's order and
 * unchanged; a null member is sent as a bare key.
 */
export type RegisterAudioParams = Readonly<Record<string, unknown>>;

/** The work list's filter (the talk screen passes none). */
export type WorkListParams = Readonly<Record<string, string | number>>;

export interface ModifySceneParams {
  audioId: number;
  remark: string;
}

export interface ModifyWifiParams {
  audioId: number;
  wifiSsid: string;
  wifiPassword: string;
}

export interface BenefitListParams {
  audioId: number;
}

export interface PayModeParams {
  sceneCode: string;
}

export interface OrderActivityParams {
  payMode: string;
  audioId: number;
  activityCode: string;
}

export interface CheckPaymentParams {
  businessNo: string;
}

export interface CloseOrderParams {
  orderNo: string;
}

/** One method per endpoint of the device service. */
export class NetworkDataSource {
  constructor(
    private readonly manager: NetworkManager,
    private readonly signSalt: string = config.signSalt,
  ) {}

  sendLoginCode(mobile: string): Promise<void> {
    return this.manager.send(
      post('mop/ad/login/send/code', { mobile, platformCode: APP_CODE }, WITHOUT_TOKEN),
    );
  }

  /** Logs in with the form's "mobile" and "validCode"; the token arrives in the answer's header. */
  mobileLogin(form: LoginForm): Promise<UserView> {
    return this.manager.one(
      post('ams/auth/login/mobile', { ...form, pc: APP_CODE }, WITHOUT_TOKEN),
      userViewFromJson,
    );
  }

  checkNetwork(): Promise<void> {
    return this.manager.send(get('mop/ad/network/check', undefined, WITHOUT_TOKEN));
  }

  fetchUserInfo(): Promise<UserView> {
    return this.manager.one(get('mop/bk/user/info'), userViewFromJson);
  }

  fetchAppSetting(): Promise<AppSetting> {
    return this.manager.one(get('mop/ba/app/setting'), appSettingFromJson);
  }

  /**
   * The account's speakers. A chain's long list is read in time slices; `onFirst` receives its first
   * speakers as soon as they are read (the answer may still turn out unreadable after that).
   */
  async fetchDeviceIndex(onFirst?: (part: DeviceIndexView) => void): Promise<DeviceIndexView> {
    const data = await this.manager.data(get('/mop/ba/audio/index'));
    return deviceIndexViewFromJsonInSlices(data, undefined, onFirst);
  }

  fetchAudioDetail(audioId: number): Promise<BlueAudioDetailView> {
    return this.manager.one(get('/mop/ba/audio/detail', { audioId }), blueAudioDetailViewFromJson);
  }

  /** Registers a speaker: "name", then the speaker's identity members; "sign" is added last. */
  async registerAudio(params: RegisterAudioParams): Promise<BlueAudioView> {
    const signed: Record<string, unknown> = { ...params };
    delete signed.sign;
    signed.sign = await audioSign(params, this.signSalt);
    return this.manager.one(post('/mop/ba/qy/audio/register', signed), blueAudioViewFromJson);
  }

  fetchWorkList(params: WorkListParams = {}): Promise<AudioWorkView[]> {
    return this.manager.list(get('/mop/ba/qy/audio/work/list', { ...params }), audioWorkViewFromJson);
  }

  bindWork(audioId: number, worksId: number): Promise<void> {
    return this.manager.send(post('/mop/ba/qy/audio/bind-work', { audioId, worksId }));
  }

  fetchCardList(audioId: number): Promise<DeviceCardView[]> {
    return this.manager.list(get('/mop/ba/card/list', { audioId }), deviceCardViewFromJson);
  }

  switchCard(audioId: number, serialNum: string): Promise<void> {
    return this.manager.send(post('mop/ba/card/switch', { audioId, serialNum }));
  }

  fetchAuthType(serialNum: string): Promise<AuthTypeView> {
    return this.manager.one(
      get('mop/wx/auth/type/query', { serialNum, appCode: APP_CODE }),
      authTypeViewFromJson,
    );
  }

  modifyScene(params: ModifySceneParams): Promise<void> {
    return this.manager.send(post('mop/ba/scene/modify', { ...params }));
  }

  modifyWifi(params: ModifyWifiParams): Promise<void> {
    return this.manager.send(post('mop/ba/wifi/modify', { ...params }));
  }

  fetchBenefitList(params: BenefitListParams): Promise<AudioBenefitView[]> {
    return this.manager.list(get('/mop/ba/benefit/list', { ...params }), audioBenefitViewFromJson);
  }

  fetchPayMode(params: PayModeParams): Promise<ModeQueryView> {
    return this.manager.one(get('mop/ad/payment/mode', { ...params }), modeQueryViewFromJson);
  }

  orderActivity(params: OrderActivityParams): Promise<PaymentOrderView> {
    return this.manager.one(post('mop/ba/benefit/order', { ...params }), paymentOrderViewFromJson);
  }

  checkPayment(params: CheckPaymentParams): Promise<PaymentCheckView> {
    return this.manager.one(post('mop/wx/payment/order/check', { ...params }), paymentCheckViewFromJson);
  }

  closeOrder(params: CloseOrderParams): Promise<void> {
    return this.manager.send(post('mop/ba/benefit/close', { ...params }));
  }

  destroyAccount(): Promise<void> {
    return this.manager.send(post('mop/wx/account/destroy'));
  }
}
