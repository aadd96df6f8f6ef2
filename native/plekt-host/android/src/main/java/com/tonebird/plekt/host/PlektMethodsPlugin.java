package com.tonebird.plekt.host;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.provider.Settings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The host's "Plekt_methods" channel: which audio output the phone plays on (the guitar is a
 * Bluetooth speaker too), the Bluetooth settings page, and the media volume.
 */
@CapacitorPlugin(name = "Plekt_methods")
public class PlektMethodsPlugin extends Plugin {

    /**
     * The current audio output ports as {ports: [{portName, portType}]}. Media goes to a
     * Bluetooth speaker when one is connected, else to a wired or USB headset, else to the
     * phone's speaker; the ports of the first of those kinds present are listed.
     */
    @PluginMethod
    public void a2dp(PluginCall call) {
        AudioManager audio = audioManager();
        JSArray ports = new JSArray();
        if (audio != null) {
            AudioDeviceInfo[] outputs = audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS);
            int best = Integer.MAX_VALUE;
            for (AudioDeviceInfo d : outputs) best = Math.min(best, rank(d.getType()));
            for (AudioDeviceInfo d : outputs) {
                if (rank(d.getType()) != best || best == Integer.MAX_VALUE) continue;
                JSObject port = new JSObject();
                CharSequence name = d.getProductName();
                port.put("portName", name == null ? "" : name.toString());
                port.put("portType", portType(d.getType()));
                ports.put(port);
            }
        }
        JSObject ret = new JSObject();
        ret.put("ports", ports);
        call.resolve(ret);
    }

    /** Opens the system's Bluetooth settings, where the user connects the guitar as a speaker. */
    @PluginMethod
    public void a2dp_connect(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_BLUETOOTH_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no Bluetooth settings page on this device");
        }
    }

    /** The media volume as {value}, 0.0 to 1.0. */
    @PluginMethod
    public void mediaVolume(PluginCall call) {
        AudioManager audio = audioManager();
        double value = 1.0;
        if (audio != null) {
            int max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
            if (max > 0) value = Math.min(1.0, Math.max(0.0, audio.getStreamVolume(AudioManager.STREAM_MUSIC) / (double) max));
        }
        JSObject ret = new JSObject();
        ret.put("value", value);
        call.resolve(ret);
    }

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }

    /** Lower is where media is routed first; MAX_VALUE never carries media. */
    private static int rank(int type) {
        switch (type) {
            case AudioDeviceInfo.TYPE_BLUETOOTH_A2DP:
            case AudioDeviceInfo.TYPE_BLE_HEADSET:
            case AudioDeviceInfo.TYPE_BLE_SPEAKER:
                return 0;
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
            case AudioDeviceInfo.TYPE_USB_HEADSET:
            case AudioDeviceInfo.TYPE_USB_DEVICE:
                return 1;
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER:
                return 2;
            default:
                return Integer.MAX_VALUE;
        }
    }

    /** The app looks for "a2dp" in the type of a Bluetooth speaker port. */
    private static String portType(int type) {
        switch (type) {
            case AudioDeviceInfo.TYPE_BLUETOOTH_A2DP:
                return "BluetoothA2DPOutput";
            case AudioDeviceInfo.TYPE_BLE_HEADSET:
            case AudioDeviceInfo.TYPE_BLE_SPEAKER:
                return "BluetoothLE";
            case AudioDeviceInfo.TYPE_WIRED_HEADSET:
            case AudioDeviceInfo.TYPE_WIRED_HEADPHONES:
                return "Headphones";
            case AudioDeviceInfo.TYPE_USB_HEADSET:
            case AudioDeviceInfo.TYPE_USB_DEVICE:
                return "USBAudio";
            case AudioDeviceInfo.TYPE_BUILTIN_SPEAKER:
                return "Speaker";
            default:
                return "Other";
        }
    }
}
