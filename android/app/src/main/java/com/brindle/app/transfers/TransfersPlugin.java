package com.brindle.app.transfers;

import com.brindle.app.transfers.core.NewTask;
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
 *   start({tasks: [{url, headers, folder, name}]}) -> {ids}
 *   list() -> {tasks: [{id, url, folder, name, state, bytes, total, reason?, endedAt?}]}
 *   pause({id}), resume({id}), cancel({id}) -> {}
 *   events "progress" {id, bytes, total} and "state" {id, state, reason?}
 *
 * A cancelled task ends as "failed" with the reason "Cancelled"; total is -1 while unknown.
 */
@CapacitorPlugin(name = "BrindleTransfers")
public class TransfersPlugin extends Plugin implements TransferListener {

    private TransferEngine engine;

    @Override
    public void load() {
        engine = TransferEngine.get(getContext());
        engine.observe(this);
        engine.continueUnfinished();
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
                    task.optString("name", null)));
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
