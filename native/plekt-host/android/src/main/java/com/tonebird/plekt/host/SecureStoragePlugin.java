package com.tonebird.plekt.host;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;
import org.json.JSONObject;

/**
 * Text secrets (the login token) kept encrypted: AES-256-GCM under a key that lives in the
 * Android Keystore and never leaves it. The preferences file holds only the key names and
 * Base64(IV || ciphertext || tag); each value is bound to its name as associated data.
 */
@CapacitorPlugin(name = "PlektSecureStorage")
public class SecureStoragePlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "plekt_secure_storage_v1";
    private static final String FILE = "plekt_secure_storage";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    /** {value: the text, or null when nothing is stored under the key}. */
    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("key missing");
            return;
        }
        JSObject ret = new JSObject();
        ret.put("value", JSONObject.NULL);
        String stored = prefs().getString(key, null);
        if (stored != null) {
            try {
                ret.put("value", decrypt(key, stored));
            } catch (GeneralSecurityException | IllegalArgumentException e) {
                // the keystore key is gone (app data restored on another phone, lock screen
                // reset): the value can never be read again, so it counts as not stored
                synchronized (this) {
                    prefs().edit().remove(key).commit();
                }
            }
        }
        call.resolve(ret);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("key or value missing");
            return;
        }
        try {
            String sealed = encrypt(key, value);
            boolean saved;
            synchronized (this) {
                saved = prefs().edit().putString(key, sealed).commit();
            }
            if (saved) call.resolve();
            else call.reject("could not save");
        } catch (GeneralSecurityException e) {
            call.reject("could not encrypt", e);
        }
    }

    /** Nothing happens when the key is not stored. */
    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("key missing");
            return;
        }
        boolean saved;
        synchronized (this) {
            saved = prefs().edit().remove(key).commit();
        }
        if (saved) call.resolve();
        else call.reject("could not save");
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    private synchronized SecretKey secretKey() throws GeneralSecurityException {
        try {
            KeyStore store = KeyStore.getInstance(KEYSTORE);
            store.load(null);
            KeyStore.Entry entry = store.getEntry(KEY_ALIAS, null);
            if (entry instanceof KeyStore.SecretKeyEntry) return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException(e);
        }
        KeyGenerator gen = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        gen.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return gen.generateKey();
    }

    private String encrypt(String name, String value) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        // the keystore picks a fresh random IV for every encryption
        cipher.init(Cipher.ENCRYPT_MODE, secretKey());
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        byte[] body = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        if (iv.length != IV_BYTES) throw new GeneralSecurityException("unexpected IV length");
        byte[] out = new byte[iv.length + body.length];
        System.arraycopy(iv, 0, out, 0, iv.length);
        System.arraycopy(body, 0, out, iv.length, body.length);
        return Base64.encodeToString(out, Base64.NO_WRAP);
    }

    private String decrypt(String name, String stored) throws GeneralSecurityException {
        byte[] all = Base64.decode(stored, Base64.NO_WRAP);
        if (all.length < IV_BYTES + TAG_BITS / 8) throw new GeneralSecurityException("stored value too short");
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, secretKey(), new GCMParameterSpec(TAG_BITS, Arrays.copyOfRange(all, 0, IV_BYTES)));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] plain = cipher.doFinal(all, IV_BYTES, all.length - IV_BYTES);
        return new String(plain, StandardCharsets.UTF_8);
    }
}
