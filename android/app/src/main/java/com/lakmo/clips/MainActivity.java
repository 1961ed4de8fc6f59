package com.lakmo.clips;

import android.os.Bundle;
import android.webkit.CookieManager;
import com.getcapacitor.BridgeActivity;
import com.lakmo.clips.http.NoCookies;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(FullScreenPlugin.class);
        registerPlugin(NativeHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // The bridge has loaded every plugin by now, the shell's cookie plugin with it, whose load
        // makes a jar that keeps every cookie the default for java.net, even while it is disabled.
        // Replaced here, no plugin keeps a cookie from one run to the next.
        NoCookies.install();
        // The WebView's own store serves the video element's requests and outlives the app;
        // emptied at each start, it carries nothing from one run to the next either.
        CookieManager.getInstance().removeAllCookies(null);
    }
}
