package com.lanyinzhou.app;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Runtime permissions by the app's names. Capacitor keeps each permission's state: "prompt" (may be
 * asked), "prompt-with-rationale" (refused once, may be asked again) and "denied" (refused for good:
 * after a refusal the system would no longer show its prompt), which is answered as "permanentlyDenied".
 */
@CapacitorPlugin(
    name = "PermissionsBridge",
    permissions = {
        @Permission(alias = "camera", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "microphone", strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(alias = "photos", strings = { "android.permission.READ_MEDIA_IMAGES", "android.permission.READ_MEDIA_VIDEO" }),
        @Permission(alias = "storage", strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = "bluetoothScan", strings = { "android.permission.BLUETOOTH_SCAN" }),
        @Permission(alias = "bluetoothConnect", strings = { "android.permission.BLUETOOTH_CONNECT" })
    }
)
public class PermissionsBridge extends Plugin {

    private static final String GRANTED = "granted";

    /** The alias that stands for the app's permission on this Android version; GRANTED when none is asked for, null when unsupported. */
    static String aliasFor(String permission) {
        boolean android12 = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S;
        boolean android13 = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU;
        if (permission == null) return null;
        switch (permission) {
            case "camera":
            case "microphone":
                return permission;
            case "location":
            case "locationWhenInUse":
                return "location";
            case "photos":
            case "storage":
                return android13 ? "photos" : "storage";
            case "bluetooth":
                // BLUETOOTH is granted at install up to Android 11 and no longer used after.
                return GRANTED;
            case "bluetoothScan":
            case "bluetoothConnect":
                return android12 ? permission : GRANTED;
            default:
                return null;
        }
    }

    private String statusOf(String alias) {
        if (alias == null) return "denied";
        if (alias.equals(GRANTED)) return GRANTED;
        PermissionState state = getPermissionState(alias);
        if (state == PermissionState.GRANTED) return GRANTED;
        if (state == PermissionState.DENIED) return "permanentlyDenied";
        return "denied";
    }

    private void answer(PluginCall call, String alias) {
        JSObject result = new JSObject();
        result.put("status", statusOf(alias));
        call.resolve(result);
    }

    @PluginMethod
    public void status(PluginCall call) {
        answer(call, aliasFor(call.getString("permission")));
    }

    @PluginMethod
    public void request(PluginCall call) {
        String alias = aliasFor(call.getString("permission"));
        String status = statusOf(alias);
        // Granted, unsupported or refused for good: the system shows no prompt.
        if (!status.equals("denied") || alias == null) {
            answer(call, alias);
            return;
        }
        requestPermissionForAlias(alias, call, "requested");
    }

    @PermissionCallback
    private void requested(PluginCall call) {
        answer(call, aliasFor(call.getString("permission")));
    }
}
