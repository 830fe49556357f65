package com.brindle.app.transfers;

import android.content.Intent;
import com.brindle.app.transfers.core.NewTask;
import com.brindle.app.transfers.core.Summary;
import com.brindle.app.transfers.core.Task;
import com.brindle.app.transfers.core.TaskFields;
import com.brindle.app.transfers.core.TransferListener;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's side of the download engine. No file bytes cross the bridge: the page names each
 * file's address, headers, folder (an absolute path) and name, and reads back states and counts.
 *
 *   start({tasks: [{url, headers, folder, name, batch?, postId?}]}) -> {ids}
 *   list() -> {tasks: [{id, url, folder, name, batch, state, bytes, total, reason?, endedAt?, postId?}]}
 *   pause({id}), resume({id}), cancel({id}) -> {}
 *   setWifiOnly({wifiOnly}) -> {}
 *   events "progress" {id, bytes, total}, "state" {id, state, reason?} and "open" {route}
 *
 * A task ends "done", "failed" with a reason, or "cancelled"; a "waiting" one has the reason it
 * waits; total is -1 while unknown. A notification's button that opens the app reaches the engine
 * here, with the intent that opened the activity; Open asks the page to show its route.
 */
@CapacitorPlugin(name = "BrindleTransfers")
public class TransfersPlugin extends Plugin implements TransferListener {

    private TransferEngine engine;

    @Override
    public void load() {
        engine = TransferEngine.get(getContext());
        engine.observe(this);
        engine.continueUnfinished();
        if (getActivity() != null) opened(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        opened(intent);
    }

    /** The activity was opened by a notification's button, or by the tap on a batch that is over. */
    private void opened(Intent intent) {
        String action = intent == null ? null : intent.getStringExtra(TransferNotifications.EXTRA_ACTION);
        String batch = intent == null ? null : intent.getStringExtra(TransferNotifications.EXTRA_BATCH);
        if (action == null || batch == null) return;
        // Once only: the activity keeps its intent across a recreation.
        intent.removeExtra(TransferNotifications.EXTRA_ACTION);
        engine.act(action, batch);
        if (Summary.OPEN.equals(action)) {
            JSObject event = new JSObject();
            event.put("route", Summary.OPEN_ROUTE);
            notifyListeners("open", event, true);
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (engine != null) engine.forget(this);
    }

    @PluginMethod
    public void start(PluginCall call) {
        JSArray given = call.getArray("tasks", new JSArray());
        List<NewTask> tasks = new ArrayList<>();
        try {
            for (int i = 0; i < given.length(); i++) {
                JSONObject task = given.getJSONObject(i);
                tasks.add(new NewTask(task.optString("url", null), headers(task.optJSONObject("headers")), task.optString("folder", null),
                    task.optString("name", null), task.optString("batch", null), task.optString("postId", null)));
            }
            List<String> ids = engine.start(tasks);
            JSObject result = new JSObject();
            result.put("ids", new JSArray(ids));
            call.resolve(result);
        } catch (JSONException e) {
            call.reject("Each task needs url, headers, folder and name.", e);
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void list(PluginCall call) {
        JSArray tasks = new JSArray();
        for (Task task : engine.runner.list()) {
            JSObject item = new JSObject();
            for (Map.Entry<String, Object> field : TaskFields.forPage(task).entrySet()) item.put(field.getKey(), field.getValue());
            tasks.put(item);
        }
        JSObject result = new JSObject();
        result.put("tasks", tasks);
        call.resolve(result);
    }

    @PluginMethod
    public void setWifiOnly(PluginCall call) {
        engine.setWifiOnly(Boolean.TRUE.equals(call.getBoolean("wifiOnly", false)));
        call.resolve(new JSObject());
    }

    @PluginMethod
    public void pause(PluginCall call) {
        act(call, engine.runner::pause);
    }

    @PluginMethod
    public void resume(PluginCall call) {
        act(call, engine::resume);
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        act(call, engine.runner::cancel);
    }

    private interface Action {
        void apply(String id);
    }

    private static void act(PluginCall call, Action action) {
        try {
            action.apply(call.getString("id"));
            call.resolve(new JSObject());
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @Override
    public void onProgress(String id, long bytes, long total) {
        JSObject event = new JSObject();
        event.put("id", id);
        event.put("bytes", bytes);
        event.put("total", total);
        notifyListeners("progress", event);
    }

    @Override
    public void onState(Task task) {
        JSObject event = new JSObject();
        event.put("id", task.id);
        event.put("state", task.state.wire());
        if (task.reason != null) event.put("reason", task.reason);
        notifyListeners("state", event);
    }

    /** A JSON object of texts as headers, in its order; none for null. */
    static Map<String, String> headers(JSONObject object) throws JSONException {
        Map<String, String> headers = new LinkedHashMap<>();
        if (object == null) return headers;
        for (Iterator<String> keys = object.keys(); keys.hasNext();) {
            String key = keys.next();
            headers.put(key, object.getString(key));
        }
        return headers;
    }
}
