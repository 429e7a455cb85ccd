package com.lanyinzhou.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm plugins are listed by `cap sync`.
        registerPlugin(PermissionsBridge.class);
        registerPlugin(WifiBridge.class);
        registerPlugin(WechatBridge.class);
        registerPlugin(AlipayBridge.class);
        super.onCreate(savedInstanceState);
    }
}
