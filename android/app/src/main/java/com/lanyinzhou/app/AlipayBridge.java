package com.lanyinzhou.app;

import android.content.pm.PackageManager;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/** The Alipay SDK: installed check and PayTask.payV2, which blocks until Alipay answers, on a thread of its own. */
@CapacitorPlugin(name = "AlipayBridge")
public class AlipayBridge extends Plugin {

    @PluginMethod
    public void isInstalled(PluginCall call) {
        boolean installed;
        try {
            getContext().getPackageManager().getPackageInfo("com.eg.android.AlipayGphone", 0);
            installed = true;
        } catch (PackageManager.NameNotFoundException e) {
            installed = false;
        }
        JSObject result = new JSObject();
        result.put("value", installed);
        call.resolve(result);
    }

    /** Resolves with Alipay's result map (resultStatus, result, memo) as Alipay gave it. */
    @PluginMethod
    public void pay(PluginCall call) {
        String orderText = call.getString("orderText", "");
        boolean showLoading = call.getBoolean("showLoading", false);
        new Thread(() -> {
            try {
                Map<String, String> answer = new PayTask(getActivity()).payV2(orderText, showLoading);
                JSObject result = new JSObject();
                if (answer != null) for (Map.Entry<String, String> e : answer.entrySet()) result.put(e.getKey(), e.getValue());
                call.resolve(result);
            } catch (RuntimeException e) {
                call.reject("支付宝支付未能开始", e);
            }
        }, "alipay-pay").start();
    }
}
