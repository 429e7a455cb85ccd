package com.lanyinzhou.app;

import android.Manifest;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.LocationManager;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiManager;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.List;

/**
 * The WiFi scan on WifiManager: whether a scan can run, start one, and the access points heard
 * (SSID, BSSID, level in dBm, frequency in MHz), delivered as the "scanResults" event.
 */
@CapacitorPlugin(
    name = "WifiBridge",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION })
    }
)
public class WifiBridge extends Plugin {

    private BroadcastReceiver receiver;

    private WifiManager wifi() {
        return (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
    }

    @Override
    public void load() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                notifyListeners("scanResults", results());
            }
        };
        IntentFilter filter = new IntentFilter(WifiManager.SCAN_RESULTS_AVAILABLE_ACTION);
        ContextCompat.registerReceiver(getContext(), receiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver != null) getContext().unregisterReceiver(receiver);
        receiver = null;
    }

    private JSObject results() {
        JSArray list = new JSArray();
        WifiManager wifi = wifi();
        List<ScanResult> heard = null;
        try {
            if (wifi != null && getPermissionState("location") == PermissionState.GRANTED) heard = wifi.getScanResults();
        } catch (SecurityException e) {
            // the grant was withdrawn meanwhile: nothing to list
        }
        if (heard != null) {
            for (ScanResult r : heard) {
                JSObject ap = new JSObject();
                ap.put("ssid", r.SSID == null ? "" : r.SSID);
                ap.put("bssid", r.BSSID == null ? "" : r.BSSID);
                ap.put("level", r.level);
                ap.put("frequency", r.frequency);
                list.put(ap);
            }
        }
        JSObject result = new JSObject();
        result.put("accessPoints", list);
        return result;
    }

    @PluginMethod
    public void canStartScan(PluginCall call) {
        String answer;
        PermissionState location = getPermissionState("location");
        LocationManager lm = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (wifi() == null) answer = "notSupported";
        else if (location == PermissionState.PROMPT) answer = "noLocationPermissionRequired";
        else if (location != PermissionState.GRANTED) answer = "noLocationPermissionDenied";
        else if (lm == null || !LocationManagerCompat.isLocationEnabled(lm)) answer = "noLocationServiceDisabled";
        else answer = "yes";
        JSObject result = new JSObject();
        result.put("value", answer);
        call.resolve(result);
    }

    /** `value` is false when the system refused the scan (off, or more than four scans in two minutes). */
    @PluginMethod
    public void startScan(PluginCall call) {
        WifiManager wifi = wifi();
        JSObject result = new JSObject();
        result.put("value", wifi != null && wifi.startScan());
        call.resolve(result);
    }

    /** The access points of the latest scan the system holds. */
    @PluginMethod
    public void getScanResults(PluginCall call) {
        call.resolve(results());
    }
}
