package com.brindle.app;

import android.os.Bundle;
import com.brindle.app.transfers.FollowingPlugin;
import com.brindle.app.transfers.TransfersPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge starts.
        registerPlugin(DownloadsPlugin.class);
        registerPlugin(PlayerPlugin.class);
        registerPlugin(TransfersPlugin.class);
        registerPlugin(FollowingPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
