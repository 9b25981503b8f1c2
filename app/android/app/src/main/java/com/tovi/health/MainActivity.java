package com.tovi.health;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PhotoPickerPlugin.class);
        super.onCreate(savedInstanceState);
        // Edge to edge on every Android version, not only where Android 15 imposes it, so the
        // app looks the same everywhere: transparent bars with dark icons over its light screens.
        // The safe-area plugin keeps the page clear of them. Android 6 and 7 cannot draw dark
        // navigation icons, so there the navigation bar keeps the platform's dark scrim.
        SystemBarStyle statusBar = SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT);
        SystemBarStyle navigationBar = SystemBarStyle.light(Color.TRANSPARENT, Color.argb(0x80, 0x1b, 0x1b, 0x1b));
        EdgeToEdge.enable(this, statusBar, navigationBar);
    }
}
