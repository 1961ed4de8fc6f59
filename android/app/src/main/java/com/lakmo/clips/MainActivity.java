package com.lakmo.clips;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(FullScreenPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
