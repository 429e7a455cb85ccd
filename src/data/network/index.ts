import { config } from '@/config';
import { KdException } from '@/core/exception';
import {
  APP_CODE,
  IS_ADD_TOKEN_IN_HEADER,
  type NetworkManager,
  type QueryParams,
  type RequestOptions,
} from '@/core/network';
import { BAD_RECORD_MESSAGE, type JsonObject } from './json_reader';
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
  deviceIndexViewFromJson,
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
const WITHOUT_TOKEN: RequestOptions = { extra: { [IS_ADD_TOKEN_IN_HEADER]: true } };

/** The converter of calls whose answer's data is ignored. */
const ignore = (json: JsonObject) => json;

function one<T>(result: unknown): T {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) {
    throw new KdException(BAD_RECORD_MESSAGE);
  }
  return result as T;
}

function list<T>(result: unknown): T[] {
  if (result === null) return [];
  if (!Array.isArray(result)) throw new KdException(BAD_RECORD_MESSAGE);
  return result as T[];
}

/** One method per endpoint of the device service. */
export class NetworkDataSource {
  constructor(
    private readonly manager: NetworkManager,
    private readonly signSalt: string = config.signSalt,
  ) {}

  async sendLoginCode(mobile: string): Promise<void> {
    await this.manager.post(
      'mop/ad/login/send/code',
      ignore,
      { mobile, platformCode: APP_CODE },
      WITHOUT_TOKEN,
    );
  }

  /** Logs in with the form's "mobile" and "validCode"; the token arrives in the answer's header. */
  async mobileLogin(form: QueryParams): Promise<UserView> {
    const params = { ...form, pc: APP_CODE };
    return one(await this.manager.post('ams/auth/login/mobile', userViewFromJson, params, WITHOUT_TOKEN));
  }

  async checkNetwork(): Promise<void> {
    await this.manager.get('mop/ad/network/check', ignore, WITHOUT_TOKEN);
  }

  async fetchUserInfo(): Promise<UserView> {
    return one(await this.manager.get('mop/bk/user/info', userViewFromJson));
  }

  async fetchAppSetting(): Promise<AppSetting> {
    return one(await this.manager.get('mop/ba/app/setting', appSettingFromJson));
  }

  async fetchDeviceIndex(): Promise<DeviceIndexView> {
    return one(await this.manager.get('/mop/ba/audio/index', deviceIndexViewFromJson));
  }

  async fetchAudioDetail(audioId: number): Promise<BlueAudioDetailView> {
    return one(
      await this.manager.get('/mop/ba/audio/detail', blueAudioDetailViewFromJson, undefined, { audioId }),
    );
  }

  /** Registers a speaker: "name", then the speaker's identity members; "sign" is added last. */
  async registerAudio(params: QueryParams): Promise<BlueAudioView> {
    const signed: Record<string, unknown> = { ...params };
    delete signed.sign;
    signed.sign = audioSign(params, this.signSalt);
    return one(await this.manager.post('/mop/ba/qy/audio/register', blueAudioViewFromJson, signed));
  }

  async fetchWorkList(params: QueryParams = {}): Promise<AudioWorkView[]> {
    return list(
      await this.manager.get('/mop/ba/qy/audio/work/list', audioWorkViewFromJson, undefined, { ...params }),
    );
  }

  async bindWork(audioId: number, worksId: number): Promise<void> {
    await this.manager.post('/mop/ba/qy/audio/bind-work', ignore, { audioId, worksId });
  }

  async fetchCardList(audioId: number): Promise<DeviceCardView[]> {
    return list(await this.manager.get('/mop/ba/card/list', deviceCardViewFromJson, undefined, { audioId }));
  }

  async switchCard(audioId: number, serialNum: string): Promise<void> {
    await this.manager.post('mop/ba/card/switch', ignore, { audioId, serialNum });
  }

  async fetchAuthType(serialNum: string): Promise<AuthTypeView> {
    return one(
      await this.manager.get('mop/wx/auth/type/query', authTypeViewFromJson, undefined, {
        serialNum,
        appCode: APP_CODE,
      }),
    );
  }

  /** "audioId", "remark". */
  async modifyScene(params: QueryParams): Promise<void> {
    await this.manager.post('mop/ba/scene/modify', ignore, { ...params });
  }

  /** "audioId", "wifiSsid", "wifiPassword". */
  async modifyWifi(params: QueryParams): Promise<void> {
    await this.manager.post('mop/ba/wifi/modify', ignore, { ...params });
  }

  /** "audioId". */
  async fetchBenefitList(params: QueryParams): Promise<AudioBenefitView[]> {
    return list(
      await this.manager.get('/mop/ba/benefit/list', audioBenefitViewFromJson, undefined, { ...params }),
    );
  }

  /** "sceneCode". */
  async fetchPayMode(params: QueryParams): Promise<ModeQueryView> {
    return one(
      await this.manager.get('mop/ad/payment/mode', modeQueryViewFromJson, undefined, { ...params }),
    );
  }

  /** "payMode", "audioId", "activityCode". */
  async orderActivity(params: QueryParams): Promise<PaymentOrderView> {
    return one(await this.manager.post('mop/ba/benefit/order', paymentOrderViewFromJson, { ...params }));
  }

  /** "businessNo". */
  async checkPayment(params: QueryParams): Promise<PaymentCheckView> {
    return one(
      await this.manager.post('mop/wx/payment/order/check', paymentCheckViewFromJson, { ...params }),
    );
  }

  /** "orderNo". */
  async closeOrder(params: QueryParams): Promise<void> {
    await this.manager.post('mop/ba/benefit/close', ignore, { ...params });
  }

  async destroyAccount(): Promise<void> {
    await this.manager.post('mop/wx/account/destroy', ignore);
  }
}
