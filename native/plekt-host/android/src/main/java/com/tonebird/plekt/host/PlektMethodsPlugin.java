package com.tonebird.plekt.host;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.OutputStream;

/**
 * The host's "Plekt_methods" channel: which audio output the phone plays on (the guitar is a
 * Bluetooth speaker too), the Bluetooth settings page, the media volume and its changes, and the
 * photo library (permission, saving a picture, the app's settings page).
 */
@CapacitorPlugin(
    name = "Plekt_methods",
    permissions = {
        // Android 13+: pictures; "select photos" (14+) grants only the user-selected alias
        @Permission(alias = "photos", strings = { Manifest.permission.READ_MEDIA_IMAGES }),
        @Permission(alias = "photosSelected", strings = { "android.permission.READ_MEDIA_VISUAL_USER_SELECTED" }),
        // Android 10-12 reads the library with storage; 9 and below also needs it to write
        @Permission(alias = "storageRead", strings = { Manifest.permission.READ_EXTERNAL_STORAGE }),
        @Permission(alias = "storageWrite", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE })
    }
)
public class PlektMethodsPlugin extends Plugin {

    private static final String VOLUME_CHANGED = "android.media.VOLUME_CHANGED_ACTION";
    private static final String EXTRA_STREAM = "android.media.EXTRA_VOLUME_STREAM_TYPE";

    private BroadcastReceiver volumeReceiver;
    private double lastVolume = -1;

    /** Each change of the music stream's volume goes to the app as "volumeChange" {value}. */
    @Override
    public void load() {
        volumeReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (intent.getIntExtra(EXTRA_STREAM, -1) != AudioManager.STREAM_MUSIC) return;
                double v = musicVolume();
                if (v == lastVolume) return;
                lastVolume = v;
                JSObject e = new JSObject();
                e.put("value", v);
                notifyListeners("volumeChange", e);
            }
        };
        lastVolume = musicVolume();
        // sent by the system, so the receiver is exported; the value is read from AudioManager,
        // never taken from the broadcast
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            getContext().registerReceiver(volumeReceiver, new IntentFilter(VOLUME_CHANGED), Context.RECEIVER_EXPORTED);
        } else {
            getContext().registerReceiver(volumeReceiver, new IntentFilter(VOLUME_CHANGED));
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (volumeReceiver != null) {
            try {
                getContext().unregisterReceiver(volumeReceiver);
            } catch (IllegalArgumentException ignored) {
                // not registered
            }
            volumeReceiver = null;
        }
    }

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
        JSObject ret = new JSObject();
        ret.put("value", musicVolume());
        call.resolve(ret);
    }

    private double musicVolume() {
        AudioManager audio = audioManager();
        double value = 1.0;
        if (audio != null) {
            int max = audio.getStreamMaxVolume(AudioManager.STREAM_MUSIC);
            if (max > 0) value = Math.min(1.0, Math.max(0.0, audio.getStreamVolume(AudioManager.STREAM_MUSIC) / (double) max));
        }
        return value;
    }

    /** The photo library's alias on this Android version. */
    private static String galleryAlias() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return "photos";
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return "storageRead";
        return "storageWrite";
    }

    /** Asks for the photo library: {access: "granted" | "limited" | "denied"}. */
    @PluginMethod
    public void galleryPermission(PluginCall call) {
        if (getPermissionState(galleryAlias()) == PermissionState.GRANTED) {
            answerAccess(call);
            return;
        }
        requestPermissionForAlias(galleryAlias(), call, "galleryPermissionDone");
    }

    @PermissionCallback
    private void galleryPermissionDone(PluginCall call) {
        answerAccess(call);
    }

    private void answerAccess(PluginCall call) {
        String access = "denied";
        if (getPermissionState(galleryAlias()) == PermissionState.GRANTED) access = "granted";
        else if (Build.VERSION.SDK_INT >= 34 && getPermissionState("photosSelected") == PermissionState.GRANTED) access = "limited";
        JSObject ret = new JSObject();
        ret.put("access", access);
        call.resolve(ret);
    }

    /** Saves {data: base64 PNG, fileName} as a new picture in Pictures: {saved}. */
    @PluginMethod
    public void saveImage(PluginCall call) {
        String data = call.getString("data");
        String name = call.getString("fileName", "image.png");
        if (data == null) {
            call.reject("no picture");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("not base64");
            return;
        }
        boolean saved;
        try {
            saved = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? saveToMediaStore(bytes, name) : saveToPictures(bytes, name);
        } catch (Exception e) {
            call.reject("save failed: " + e.getMessage());
            return;
        }
        JSObject ret = new JSObject();
        ret.put("saved", saved);
        call.resolve(ret);
    }

    private boolean saveToMediaStore(byte[] bytes, String name) throws Exception {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri uri = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (uri == null) return false;
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IllegalStateException("no output stream");
            out.write(bytes);
        } catch (Exception e) {
            resolver.delete(uri, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(uri, values, null, null);
        return true;
    }

    /** Android 9 and below: a file in Pictures, made known to the library. */
    @SuppressWarnings("deprecation")
    private boolean saveToPictures(byte[] bytes, String name) throws Exception {
        File dir = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES);
        if (!dir.exists() && !dir.mkdirs()) return false;
        File file = new File(dir, name);
        // a second save keeps the first picture, as the library does
        for (int i = 1; file.exists(); i++) {
            int dot = name.lastIndexOf('.');
            file = new File(dir, dot < 0 ? name + "_" + i : name.substring(0, dot) + "_" + i + name.substring(dot));
        }
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        }
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DATA, file.getAbsolutePath());
        values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
        getContext().getContentResolver().insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        return true;
    }

    /** Opens the app's page in the system settings, where a refused permission is granted. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no settings page on this device");
        }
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
