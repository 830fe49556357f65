package com.brindle.app;

import android.app.DownloadManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

// Hands files to Android's system download manager (each call settles when its download has finished),
// tells the app the phone's API level, and registers finished files with the media scanner.
@CapacitorPlugin(name = "BrindleDownloads")
public class DownloadsPlugin extends Plugin {

    private final Map<Long, PluginCall> pending = new HashMap<>();
    private BroadcastReceiver receiver;

    @Override
    public void load() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                settle(intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1));
            }
        };
        // The download provider is another app, so the receiver must be exported; settle() trusts
        // only what the download manager itself reports for ids this plugin enqueued.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    @Override
    protected void handleOnDestroy() {
        getContext().unregisterReceiver(receiver);
    }

    /** The phone's Android version as its API level, which decides where the download folder lives. */
    @PluginMethod
    public void platform(PluginCall call) {
        JSObject result = new JSObject();
        result.put("apiLevel", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    /**
     * Downloads into `destinationDirectory/destinationSubPath` under the storage root. The folder is
     * one name ("TiktokVideos", Android 9 and older, where any folder at the root may be used) or a
     * standard public folder and one name below it ("Download/TiktokVideos"), which is what the
     * download manager accepts from Android 10 on.
     */
    @PluginMethod
    public void enqueue(PluginCall call) {
        String url = call.getString("url");
        String directory = call.getString("destinationDirectory");
        String subPath = call.getString("destinationSubPath");
        String[] folder = directory == null ? new String[0] : directory.split("/", -1);
        if (url == null || folder.length < 1 || folder.length > 2 || !allNames(folder) || !isSingleName(subPath)) {
            call.reject("A download needs an address, a folder of one or two names and a file name without separators.");
            return;
        }
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            request.setTitle(call.getString("title", ""));
            request.setDescription(call.getString("description", ""));
            String mimeType = call.getString("mimeType", "");
            if (!mimeType.isEmpty()) request.setMimeType(mimeType);
            request.setVisibleInDownloadsUi(Boolean.TRUE.equals(call.getBoolean("visibleInDownloadsUi", true)));
            request.setNotificationVisibility(visibility(call.getString("notificationVisibility", "")));
            JSArray headers = call.getArray("headers", new JSArray());
            for (int i = 0; i < headers.length(); i++) {
                JSONObject header = headers.getJSONObject(i);
                request.addRequestHeader(header.getString("name"), header.getString("value"));
            }
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
                // From Android 10 the system scans what the download manager writes on its own.
                request.allowScanningByMediaScanner();
            }
            // A folder outside the standard ones is refused from Android 10 on, with the reason as message.
            if (folder.length == 1) request.setDestinationInExternalPublicDir(folder[0], subPath);
            else request.setDestinationInExternalPublicDir(folder[0], folder[1] + "/" + subPath);
            DownloadManager manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
            synchronized (pending) {
                pending.put(manager.enqueue(request), call);
            }
        } catch (JSONException e) {
            call.reject("Each header needs a name and a value.", e);
        } catch (RuntimeException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : e.toString(), e);
        }
    }

    private void settle(long id) {
        PluginCall call;
        synchronized (pending) {
            call = pending.get(id);
        }
        if (call == null) return;
        DownloadManager manager = (DownloadManager) getContext().getSystemService(Context.DOWNLOAD_SERVICE);
        try (Cursor cursor = manager.query(new DownloadManager.Query().setFilterById(id))) {
            if (cursor == null || !cursor.moveToFirst()) {
                forget(id);
                call.reject("The download was cancelled.");
                return;
            }
            int status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS));
            if (status == DownloadManager.STATUS_SUCCESSFUL) {
                forget(id);
                JSObject result = new JSObject();
                result.put("location", cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI)));
                call.resolve(result);
            } else if (status == DownloadManager.STATUS_FAILED) {
                forget(id);
                call.reject(reason(cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))));
            }
            // Still pending, running or paused: a later broadcast settles it.
        }
    }

    private void forget(long id) {
        synchronized (pending) {
            pending.remove(id);
        }
    }

    private static boolean allNames(String[] names) {
        for (String name : names) if (!isSingleName(name)) return false;
        return true;
    }

    private static boolean isSingleName(String name) {
        return name != null && !name.isEmpty() && !name.contains("/") && !name.equals(".") && !name.equals("..");
    }

    private static int visibility(String name) {
        switch (name) {
            case "visible":
                return DownloadManager.Request.VISIBILITY_VISIBLE;
            case "hidden":
                return DownloadManager.Request.VISIBILITY_HIDDEN;
            default:
                return DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED;
        }
    }

    private static String reason(int code) {
        switch (code) {
            case DownloadManager.ERROR_INSUFFICIENT_SPACE:
                return "Download failed: not enough space";
            case DownloadManager.ERROR_DEVICE_NOT_FOUND:
                return "Download failed: no external storage";
            case DownloadManager.ERROR_FILE_ALREADY_EXISTS:
                return "Download failed: the file exists already";
            case DownloadManager.ERROR_FILE_ERROR:
                return "Download failed: the file could not be written";
            case DownloadManager.ERROR_HTTP_DATA_ERROR:
            case DownloadManager.ERROR_CANNOT_RESUME:
                return "Download failed: the connection broke off";
            case DownloadManager.ERROR_TOO_MANY_REDIRECTS:
                return "Download failed: too many redirects";
            case DownloadManager.ERROR_UNHANDLED_HTTP_CODE:
                return "Download failed: unexpected server reply";
            default:
                return code >= 100 && code < 600 ? "Download failed: HTTP " + code : "Download failed (" + code + ")";
        }
    }
}
