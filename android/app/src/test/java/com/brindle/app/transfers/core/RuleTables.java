package com.brindle.app.transfers.core;

import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonParser;
import com.google.gson.JsonPrimitive;
import java.io.File;
import java.io.IOException;
import java.io.Reader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The rule tables both engines' tests run (rules/*.json in the project folder), read with Gson. */
final class RuleTables {
    private RuleTables() {}

    static JsonObject read(String name) throws IOException {
        File file = new File(MediaHost.projectRoot(), "rules/" + name);
        try (Reader in = Files.newBufferedReader(file.toPath(), StandardCharsets.UTF_8)) {
            return JsonParser.parseReader(in).getAsJsonObject();
        }
    }

    /** The table's cases, each an object. */
    static List<JsonObject> cases(JsonObject table) {
        List<JsonObject> cases = new ArrayList<>();
        for (JsonElement each : table.getAsJsonArray("cases")) cases.add(each.getAsJsonObject());
        return cases;
    }

    /** A member that is a text, or null when it is absent or null. */
    static String text(JsonObject object, String member) {
        JsonElement value = object.get(member);
        return value == null || value.isJsonNull() ? null : value.getAsString();
    }

    static long number(JsonObject object, String member, long otherwise) {
        JsonElement value = object.get(member);
        return value == null || value.isJsonNull() ? otherwise : value.getAsLong();
    }

    static List<String> texts(JsonArray array) {
        List<String> texts = new ArrayList<>();
        for (JsonElement each : array) texts.add(each.getAsString());
        return texts;
    }

    /**
     * A table's value with its shorthands written out, as the emulated engine's tests read them
     * (src/testing/rule-tables.ts): {"repeat", "times"} is that text repeated, and {"generate": n}
     * is n hits p1 … pn of the creator "Gen".
     */
    static JsonElement expand(JsonElement value) {
        if (value.isJsonArray()) {
            JsonArray out = new JsonArray();
            for (JsonElement each : value.getAsJsonArray()) out.add(expand(each));
            return out;
        }
        if (!value.isJsonObject()) return value;
        JsonObject object = value.getAsJsonObject();
        if (object.size() == 2 && object.has("repeat") && object.has("times")) {
            return new JsonPrimitive(object.get("repeat").getAsString().repeat(object.get("times").getAsInt()));
        }
        if (object.size() == 1 && object.has("generate")) {
            JsonArray hits = new JsonArray();
            for (int n = 1; n <= object.get("generate").getAsInt(); n++) {
                JsonObject hit = new JsonObject();
                hit.addProperty("id", "p" + n);
                hit.addProperty("videoUrl", "https://m/wm/p" + n + ".mp4");
                hit.addProperty("videoUrlNoWaterMark", "https://m/nowm/p" + n + ".mp4");
                JsonObject author = new JsonObject();
                author.addProperty("name", "gen");
                author.addProperty("nickName", "Gen");
                hit.add("authorMeta", author);
                hits.add(hit);
            }
            return hits;
        }
        JsonObject out = new JsonObject();
        for (Map.Entry<String, JsonElement> entry : object.entrySet()) out.add(entry.getKey(), expand(entry.getValue()));
        return out;
    }

    static List<String> expandedTexts(JsonElement array) {
        return texts(expand(array).getAsJsonArray());
    }

    static Map<String, String> textMap(JsonObject object) {
        Map<String, String> map = new LinkedHashMap<>();
        if (object != null) for (Map.Entry<String, JsonElement> entry : object.entrySet()) map.put(entry.getKey(), entry.getValue().getAsString());
        return map;
    }
}
