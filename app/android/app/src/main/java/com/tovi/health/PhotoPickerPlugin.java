package com.tovi.health;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.PickVisualMediaRequest;
import androidx.activity.result.contract.ActivityResultContracts.PickVisualMedia;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The gallery: one image from the system photo picker, answered as the picker's own content URI.
 * The WebView reads that URI through the app's origin, so the app gets the photo as it is, bytes
 * and metadata, never a decoded and re-encoded copy.
 *
 * The picker grants read access to the one file the user picks and needs no permission; where the
 * system has no photo picker, PickVisualMedia falls back to the document picker, which grants the
 * same. READ_EXTERNAL_STORAGE is declared for Android 12L and below only (maxSdkVersion 32), where
 * the app asks for it before its first pick.
 */
@CapacitorPlugin(
    name = "PhotoPicker",
    permissions = { @Permission(strings = { Manifest.permission.READ_EXTERNAL_STORAGE }, alias = PhotoPickerPlugin.STORAGE) }
)
public class PhotoPickerPlugin extends Plugin {

    static final String STORAGE = "storage";

    private final PickVisualMedia contract = new PickVisualMedia();

    @PluginMethod
    public void pickImage(PluginCall call) {
        PickVisualMediaRequest request = new PickVisualMediaRequest.Builder()
            .setMediaType(PickVisualMedia.ImageOnly.INSTANCE)
            .build();
        try {
            startActivityForResult(call, contract.createIntent(getContext(), request), "imagePicked");
        } catch (ActivityNotFoundException e) {
            call.reject("No photo picker on this device", e);
        }
    }

    @ActivityCallback
    private void imagePicked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Uri uri = contract.parseResult(result.getResultCode(), result.getData());
        JSObject answer = new JSObject();
        // No URI: the user closed the picker.
        if (uri != null) answer.put("uri", uri.toString());
        call.resolve(answer);
    }
}
