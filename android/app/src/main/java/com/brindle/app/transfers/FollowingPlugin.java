package com.brindle.app.transfers;

import android.content.Intent;
import com.brindle.app.transfers.core.FollowCheck;
import com.brindle.app.transfers.core.FollowEntry;
import com.brindle.app.transfers.core.FollowRules;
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
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's side of the engine's follow check. Only names, options, counts and times cross the
 * bridge.
 *
 *   configure({searchServer?: {url, headers}, folder?, interval?, imported?: {follows, archive}}) -> state
 *   follow({kind, name, watermark, total, mode?, wifiOnly?, checkedAt?}), unfollow({kind, name}),
 *   setOptions({kind, name, mode?, wifiOnly?}), check({reason: "all"|"opened"}), save(), state() -> state
 *   state: {follows: [{kind, name, watermark, total, mode, wifiOnly, checkedAt?, failedChecks, found,
 *           saved, failed, waiting, nextCheck?}], interval: 1|4|12|24|"open", checking, revision}
 *   events "state" (a state), "checked" {reason, message?}, "open" {route} (a notification tapped)
 */
@CapacitorPlugin(name = "BrindleFollowing")
public class FollowingPlugin extends Plugin implements FollowCheck.Listener {

    private TransferEngine engine;

    @Override
    public void load() {
        engine = TransferEngine.get(getContext());
        engine.setInFront(true);
        engine.following.observe(this);
        opened(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        opened(intent);
    }

    @Override
    protected void handleOnResume() {
        if (engine != null) engine.setInFront(true);
    }

    @Override
    protected void handleOnPause() {
        if (engine != null) engine.setInFront(false);
    }

    @Override
    protected void handleOnDestroy() {
        if (engine == null) return;
        engine.setInFront(false);
        engine.following.forget(this);
    }

    /** A tapped notification names the route to open; kept until the page listens. */
    private void opened(Intent intent) {
        String route = intent == null ? null : intent.getStringExtra(FollowNotifications.EXTRA_ROUTE);
        if (route == null) return;
        intent.removeExtra(FollowNotifications.EXTRA_ROUTE);
        JSObject event = new JSObject();
        event.put("route", route);
        notifyListeners("open", event, true);
    }

    private FollowCheck check() {
        return engine.following.check;
    }

    @PluginMethod
    public void configure(PluginCall call) {
        try {
            JSObject server = call.getObject("searchServer");
            String url = server == null ? null : server.optString("url", null);
            Map<String, String> headers = server == null ? null : texts(server.optJSONObject("headers"));
            Integer interval = call.getData().has("interval") ? interval(call.getData().get("interval")) : null;
            if (call.getData().has("interval") && interval == null) {
                call.reject("The interval must be 1, 4, 12 or 24 hours, or \"open\".");
                return;
            }
            FollowCheck.View view = check().configure(url, headers, call.getString("folder"), interval);
            JSObject imported = call.getObject("imported");
            if (imported != null) {
                List<FollowEntry> follows = new ArrayList<>();
                JSONArray given = imported.optJSONArray("follows");
                for (int i = 0; given != null && i < given.length(); i++) {
                    FollowEntry follow = entry(given.optJSONObject(i));
                    if (follow != null) follows.add(follow);
                }
                List<String> archive = new ArrayList<>();
                JSONArray ids = imported.optJSONArray("archive");
                for (int i = 0; ids != null && i < ids.length(); i++) if (ids.opt(i) instanceof String) archive.add(ids.getString(i));
                view = check().imported(follows, archive);
            }
            call.resolve(state(view));
        } catch (JSONException e) {
            call.reject("The setup could not be read.", e);
        }
    }

    @PluginMethod
    public void follow(PluginCall call) {
        FollowEntry follow = entry(call.getData());
        if (follow == null) {
            call.reject("A follow needs a kind, a name and a record count.");
            return;
        }
        call.resolve(state(check().follow(follow)));
    }

    @PluginMethod
    public void unfollow(PluginCall call) {
        call.resolve(state(check().unfollow(call.getString("kind", ""), call.getString("name", ""))));
    }

    @PluginMethod
    public void setOptions(PluginCall call) {
        call.resolve(state(check().setOptions(call.getString("kind", ""), call.getString("name", ""), call.getString("mode"), call.getBoolean("wifiOnly"))));
    }

    @PluginMethod
    public void check(PluginCall call) {
        FollowRules.Reason reason = "all".equals(call.getString("reason")) ? FollowRules.Reason.ALL : FollowRules.Reason.OPENED;
        check().check(reason, false);
        call.resolve(state(check().view()));
    }

    /** The Save on the Following page, with the app on screen. */
    @PluginMethod
    public void save(PluginCall call) {
        check().check(FollowRules.Reason.SAVE, false);
        call.resolve(state(check().view()));
    }

    @PluginMethod
    public void state(PluginCall call) {
        call.resolve(state(check().view()));
    }

    @Override
    public void onState(FollowCheck.View view) {
        notifyListeners("state", state(view));
    }

    @Override
    public void onChecked(FollowRules.Reason reason, String message) {
        JSObject event = new JSObject();
        event.put("reason", reason.name().toLowerCase(java.util.Locale.ROOT));
        if (message != null) event.put("message", message);
        notifyListeners("checked", event);
    }

    @Override
    public void onNotice(FollowRules.Notice notice) {}

    private static Integer interval(Object given) {
        if ("open".equals(given)) return FollowRules.OPEN_ONLY;
        if (!(given instanceof Number)) return null;
        int hours = ((Number) given).intValue();
        return hours != FollowRules.OPEN_ONLY && FollowRules.isInterval(hours) ? hours : null;
    }

    private static FollowEntry entry(JSONObject given) {
        if (given == null) return null;
        Object total = given.opt("total");
        if (!(total instanceof String) && !(total instanceof Number)) return null;
        String kind = given.optString("kind", "");
        String name = given.optString("name", "");
        if (!("user".equals(kind) || "hashtag".equals(kind)) || name.isEmpty()) return null;
        FollowEntry follow = new FollowEntry(kind, name, given.optString("watermark", "With"), total);
        if (FollowEntry.MODE_TELL.equals(given.optString("mode"))) follow.mode = FollowEntry.MODE_TELL;
        if (given.opt("wifiOnly") instanceof Boolean) follow.wifiOnly = given.optBoolean("wifiOnly");
        if (given.opt("checkedAt") instanceof Number) follow.checkedAt = given.optLong("checkedAt");
        return follow;
    }

    private static JSObject state(FollowCheck.View view) {
        JSArray follows = new JSArray();
        for (int i = 0; i < view.follows.size(); i++) {
            FollowEntry follow = view.follows.get(i);
            JSObject record = new JSObject();
            record.put("kind", follow.kind);
            record.put("name", follow.name);
            record.put("watermark", follow.watermark);
            record.put("total", follow.total);
            record.put("mode", follow.mode);
            record.put("wifiOnly", follow.wifiOnly);
            if (follow.checkedAt != null) record.put("checkedAt", follow.checkedAt);
            record.put("failedChecks", follow.failedChecks);
            record.put("found", follow.found);
            record.put("saved", follow.saved);
            record.put("failed", follow.failed);
            record.put("waiting", follow.waiting.size());
            Long next = view.nextChecks.get(i);
            if (next != null) record.put("nextCheck", next);
            follows.put(record);
        }
        JSObject state = new JSObject();
        state.put("follows", follows);
        if (view.intervalHours == FollowRules.OPEN_ONLY) state.put("interval", "open");
        else state.put("interval", view.intervalHours);
        state.put("checking", view.checking);
        state.put("revision", view.revision);
        return state;
    }

    private static Map<String, String> texts(JSONObject object) throws JSONException {
        Map<String, String> texts = new LinkedHashMap<>();
        if (object == null) return texts;
        for (Iterator<String> keys = object.keys(); keys.hasNext();) {
            String key = keys.next();
            texts.put(key, object.getString(key));
        }
        return texts;
    }
}
