package com.pelmora.calyra;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.pelmora.calyra.media.MediaSessionPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(MediaSessionPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
