package com.lakmo.clips;

import android.content.pm.ActivityInfo;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the player's full screen needs beyond the status-bar plugin: the navigation bar hidden in
 * immersive mode, and orientation requests that the orientation plugin cannot express (both
 * landscapes at once, and all four orientations afterwards). Both follow the user's rotation lock.
 */
@CapacitorPlugin(name = "FullScreen")
public class FullScreenPlugin extends Plugin {

    @PluginMethod
    public void hideNavigationBar(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WindowInsetsControllerCompat controller = insetsController();
                // A swipe from the edge shows the bar for a moment; then it hides again.
                controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                controller.hide(WindowInsetsCompat.Type.navigationBars());
                call.resolve();
            });
    }

    @PluginMethod
    public void showNavigationBar(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                insetsController().show(WindowInsetsCompat.Type.navigationBars());
                call.resolve();
            });
    }

    @PluginMethod
    public void lockLandscape(PluginCall call) {
        requestOrientation(call, ActivityInfo.SCREEN_ORIENTATION_USER_LANDSCAPE);
    }

    @PluginMethod
    public void unlockOrientation(PluginCall call) {
        requestOrientation(call, ActivityInfo.SCREEN_ORIENTATION_FULL_USER);
    }

    private void requestOrientation(PluginCall call, int orientation) {
        getActivity()
            .runOnUiThread(() -> {
                getActivity().setRequestedOrientation(orientation);
                call.resolve();
            });
    }

    private WindowInsetsControllerCompat insetsController() {
        Window window = getActivity().getWindow();
        return WindowCompat.getInsetsController(window, window.getDecorView());
    }
}
