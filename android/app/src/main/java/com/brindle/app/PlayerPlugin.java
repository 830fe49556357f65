package com.brindle.app;

import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.List;

// Plays an address full screen in PlayerActivity; the call settles when that screen closes.
@CapacitorPlugin(name = "BrindlePlayer")
public class PlayerPlugin extends Plugin {

    private static final List<String> SCHEMES = Arrays.asList("file", "content", "https", "http");

    @PluginMethod
    public void play(PluginCall call) {
        String url = call.getString("url");
        String scheme = url == null ? null : Uri.parse(url).getScheme();
        if (scheme == null || !SCHEMES.contains(scheme.toLowerCase())) {
            call.reject("The player cannot open this address: " + url);
            return;
        }
        Intent intent = new Intent(getContext(), PlayerActivity.class).putExtra(PlayerActivity.EXTRA_URL, url);
        startActivityForResult(call, intent, "closed");
    }

    @ActivityCallback
    private void closed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        if (result.getResultCode() == PlayerActivity.RESULT_FAILED) {
            String error = data == null ? null : data.getStringExtra(PlayerActivity.EXTRA_ERROR);
            call.reject(error != null ? error : "The video cannot be played.");
            return;
        }
        JSObject ended = new JSObject();
        ended.put("ended", data != null && data.getBooleanExtra(PlayerActivity.EXTRA_ENDED, false));
        call.resolve(ended);
    }
}
