package com.lanyinzhou.app;

import android.content.Context;
import android.content.pm.PackageManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelbiz.WXLaunchMiniProgram;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.modelpay.PayResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.ArrayList;
import java.util.List;

/**
 * The WeChat open SDK: register, installed check, pay, open a mini program. WeChat answers through the
 * app's wxapi activities, which hand each response here; it reaches the page as the "response" event
 * (kept until a listener takes it).
 */
@CapacitorPlugin(name = "WechatBridge")
public class WechatBridge extends Plugin {

    private static final String PREFS = "wechat_bridge";
    private static WechatBridge instance;
    private static IWXAPI api;
    /** Responses that arrived before the page's bridge was loaded (WeChat restarted the app). */
    private static final List<JSObject> pending = new ArrayList<>();

    @Override
    public void load() {
        synchronized (pending) {
            instance = this;
            for (JSObject data : pending) notifyListeners("response", data, true);
            pending.clear();
        }
    }

    @Override
    protected void handleOnDestroy() {
        synchronized (pending) {
            if (instance == this) instance = null;
        }
    }

    /** The SDK object for the registered app id (kept across restarts, so that WeChat's answer is read). */
    public static IWXAPI api(Context context) {
        if (api == null) {
            String appId = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).getString("appId", null);
            api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
        }
        return api;
    }

    /** Called by the wxapi activities with each response WeChat sends back. */
    public static void deliver(BaseResp resp) {
        JSObject data = new JSObject();
        data.put("errCode", resp.errCode);
        data.put("errStr", resp.errStr == null ? "" : resp.errStr);
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) {
            data.put("type", "pay");
            if (resp instanceof PayResp) {
                data.put("prepayId", ((PayResp) resp).prepayId);
                data.put("extData", ((PayResp) resp).extData);
            }
        } else if (resp.getType() == ConstantsAPI.COMMAND_LAUNCH_WX_MINIPROGRAM) {
            data.put("type", "launchMiniProgram");
            if (resp instanceof WXLaunchMiniProgram.Resp) data.put("extMsg", ((WXLaunchMiniProgram.Resp) resp).extMsg);
        } else {
            data.put("type", "other" + resp.getType());
        }
        synchronized (pending) {
            if (instance != null) instance.notifyListeners("response", data, true);
            else pending.add(data);
        }
    }

    private static void answer(PluginCall call, boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }

    @PluginMethod
    public void register(PluginCall call) {
        String appId = call.getString("appId", "");
        getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit().putString("appId", appId).apply();
        api = WXAPIFactory.createWXAPI(getContext().getApplicationContext(), appId, true);
        answer(call, api.registerApp(appId));
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        if (api != null) {
            answer(call, api.isWXAppInstalled());
            return;
        }
        try {
            getContext().getPackageManager().getPackageInfo("com.tencent.mm", 0);
            answer(call, true);
        } catch (PackageManager.NameNotFoundException e) {
            answer(call, false);
        }
    }

    @PluginMethod
    public void pay(PluginCall call) {
        PayReq req = new PayReq();
        req.appId = call.getString("appId");
        req.partnerId = call.getString("partnerId");
        req.prepayId = call.getString("prepayId");
        req.packageValue = call.getString("packageValue");
        req.nonceStr = call.getString("nonceStr");
        req.timeStamp = String.valueOf(call.getLong("timeStamp", 0L));
        req.sign = call.getString("sign");
        req.signType = call.getString("signType", "");
        req.extData = call.getString("extData", "");
        answer(call, api(getContext()).sendReq(req));
    }

    @PluginMethod
    public void openMiniProgram(PluginCall call) {
        WXLaunchMiniProgram.Req req = new WXLaunchMiniProgram.Req();
        req.userName = call.getString("userName");
        req.path = call.getString("path", "");
        String type = call.getString("miniProgramType", "release");
        if ("test".equals(type)) req.miniprogramType = WXLaunchMiniProgram.Req.MINIPROGRAM_TYPE_TEST;
        else if ("preview".equals(type)) req.miniprogramType = WXLaunchMiniProgram.Req.MINIPROGRAM_TYPE_PREVIEW;
        else req.miniprogramType = WXLaunchMiniProgram.Req.MINIPTOGRAM_TYPE_RELEASE;
        answer(call, api(getContext()).sendReq(req));
    }
}
