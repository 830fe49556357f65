package com.brindle.app.transfers.core;

import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonPrimitive;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * What a follow check needs while the app is closed: the search server and its headers from the
 * last configuration, the download folder, the follows with their options and how their checks
 * went, the archive of saved posts, and the periodic job it asked for. Kept as one JSON record;
 * what cannot be read in it is left out, never fatal.
 */
public final class FollowState {

    public String searchUrl;
    public final Map<String, String> searchHeaders = new LinkedHashMap<>();
    /** The download folder, an absolute path. */
    public String folder;
    public int intervalHours = FollowRules.DEFAULT_INTERVAL_HOURS;
    public final List<FollowEntry> follows = new ArrayList<>();
    /** Ids of saved posts, oldest first, the newest 10,000. */
    public List<String> archive = new ArrayList<>();
    /** The periodic job last asked for, or null; and when it was scheduled or last ran. */
    public FollowRules.JobPlan plan;
    public Long jobBase;
    /** Files a stopped job paused, to go on at its next run or the app's start. */
    public final List<String> held = new ArrayList<>();

    public JsonObject toJson() {
        JsonObject json = new JsonObject();
        if (searchUrl != null) json.addProperty("searchUrl", searchUrl);
        JsonObject headers = new JsonObject();
        for (Map.Entry<String, String> header : searchHeaders.entrySet()) headers.addProperty(header.getKey(), header.getValue());
        json.add("searchHeaders", headers);
        if (folder != null) json.addProperty("folder", folder);
        json.addProperty("intervalHours", intervalHours);
        JsonArray entries = new JsonArray();
        for (FollowEntry follow : follows) entries.add(entryJson(follow));
        json.add("follows", entries);
        json.add("archive", texts(archive));
        if (plan != null) {
            JsonObject kept = new JsonObject();
            kept.addProperty("periodMs", plan.periodMs);
            kept.addProperty("flexMs", plan.flexMs);
            kept.addProperty("unmetered", plan.unmetered);
            json.add("plan", kept);
        }
        if (jobBase != null) json.addProperty("jobBase", jobBase);
        json.add("held", texts(held));
        return json;
    }

    public static FollowState fromJson(JsonElement given) {
        FollowState state = new FollowState();
        if (given == null || !given.isJsonObject()) return state;
        JsonObject json = given.getAsJsonObject();
        state.searchUrl = text(json, "searchUrl");
        JsonElement headers = json.get("searchHeaders");
        if (headers != null && headers.isJsonObject()) {
            for (Map.Entry<String, JsonElement> header : headers.getAsJsonObject().entrySet()) {
                if (isText(header.getValue())) state.searchHeaders.put(header.getKey(), header.getValue().getAsString());
            }
        }
        state.folder = text(json, "folder");
        Long interval = number(json, "intervalHours");
        if (interval != null && FollowRules.isInterval(interval.intValue())) state.intervalHours = interval.intValue();
        JsonElement entries = json.get("follows");
        if (entries != null && entries.isJsonArray()) {
            for (JsonElement entry : entries.getAsJsonArray()) {
                FollowEntry follow = entryOf(entry);
                if (follow != null) state.follows.add(follow);
            }
        }
        state.archive = textList(json.get("archive"));
        JsonElement plan = json.get("plan");
        if (plan != null && plan.isJsonObject()) {
            JsonObject kept = plan.getAsJsonObject();
            Long period = number(kept, "periodMs");
            Long flex = number(kept, "flexMs");
            JsonElement unmetered = kept.get("unmetered");
            if (period != null && flex != null && unmetered != null && unmetered.isJsonPrimitive()) {
                state.plan = new FollowRules.JobPlan(period, flex, unmetered.getAsBoolean());
            }
        }
        state.jobBase = number(json, "jobBase");
        state.held.addAll(textList(json.get("held")));
        return state;
    }

    private static JsonObject entryJson(FollowEntry follow) {
        JsonObject json = new JsonObject();
        json.addProperty("kind", follow.kind);
        json.addProperty("name", follow.name);
        json.addProperty("watermark", follow.watermark);
        if (follow.total instanceof String) json.addProperty("total", (String) follow.total);
        else json.add("total", new JsonPrimitive((Number) follow.total));
        json.addProperty("mode", follow.mode);
        json.addProperty("wifiOnly", follow.wifiOnly);
        if (follow.checkedAt != null) json.addProperty("checkedAt", follow.checkedAt);
        json.addProperty("failedChecks", follow.failedChecks);
        json.addProperty("found", follow.found);
        json.addProperty("saved", follow.saved);
        json.addProperty("failed", follow.failed);
        if (follow.foundAt != null) json.addProperty("foundAt", follow.foundAt);
        json.add("waiting", texts(follow.waiting));
        JsonArray moving = new JsonArray();
        for (FollowEntry.Moving each : follow.moving) {
            JsonObject m = new JsonObject();
            m.addProperty("task", each.task);
            m.addProperty("post", each.post);
            m.addProperty("at", each.at);
            moving.add(m);
        }
        json.add("moving", moving);
        return json;
    }

    /** A follow as it was kept, or null when it cannot be read. */
    static FollowEntry entryOf(JsonElement given) {
        if (given == null || !given.isJsonObject()) return null;
        JsonObject json = given.getAsJsonObject();
        String kind = text(json, "kind");
        String name = text(json, "name");
        JsonElement total = json.get("total");
        if (!("user".equals(kind) || "hashtag".equals(kind)) || name == null || name.isEmpty() || total == null || !total.isJsonPrimitive()) return null;
        JsonPrimitive count = total.getAsJsonPrimitive();
        if (!count.isString() && !count.isNumber()) return null;
        FollowEntry follow = new FollowEntry(kind, name, text(json, "watermark"), count.isString() ? count.getAsString() : count.getAsNumber());
        String mode = text(json, "mode");
        if (FollowEntry.MODE_TELL.equals(mode)) follow.mode = mode;
        JsonElement wifiOnly = json.get("wifiOnly");
        if (wifiOnly != null && wifiOnly.isJsonPrimitive() && wifiOnly.getAsJsonPrimitive().isBoolean()) follow.wifiOnly = wifiOnly.getAsBoolean();
        follow.checkedAt = number(json, "checkedAt");
        follow.failedChecks = count(json, "failedChecks");
        follow.found = count(json, "found");
        follow.saved = count(json, "saved");
        follow.failed = count(json, "failed");
        follow.foundAt = number(json, "foundAt");
        follow.waiting.addAll(textList(json.get("waiting")));
        JsonElement moving = json.get("moving");
        if (moving != null && moving.isJsonArray()) {
            for (JsonElement m : moving.getAsJsonArray()) {
                if (!m.isJsonObject()) continue;
                String task = text(m.getAsJsonObject(), "task");
                String post = text(m.getAsJsonObject(), "post");
                Long at = number(m.getAsJsonObject(), "at");
                if (task != null && post != null && at != null) follow.moving.add(new FollowEntry.Moving(task, post, at));
            }
        }
        return follow;
    }

    private static boolean isText(JsonElement value) {
        return value != null && value.isJsonPrimitive() && value.getAsJsonPrimitive().isString();
    }

    private static String text(JsonObject json, String member) {
        JsonElement value = json.get(member);
        return isText(value) ? value.getAsString() : null;
    }

    private static Long number(JsonObject json, String member) {
        JsonElement value = json.get(member);
        if (value == null || !value.isJsonPrimitive() || !value.getAsJsonPrimitive().isNumber()) return null;
        try {
            return value.getAsBigDecimal().longValueExact();
        } catch (ArithmeticException e) {
            return null;
        }
    }

    private static int count(JsonObject json, String member) {
        Long value = number(json, member);
        return value == null || value < 0 || value > Integer.MAX_VALUE ? 0 : value.intValue();
    }

    private static JsonArray texts(List<String> values) {
        JsonArray array = new JsonArray();
        for (String value : values) array.add(value);
        return array;
    }

    private static List<String> textList(JsonElement given) {
        List<String> values = new ArrayList<>();
        if (given != null && given.isJsonArray()) for (JsonElement each : given.getAsJsonArray()) if (isText(each)) values.add(each.getAsString());
        return values;
    }
}
