package com.brindle.app.transfers.core;

import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonParser;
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

    static Map<String, String> textMap(JsonObject object) {
        Map<String, String> map = new LinkedHashMap<>();
        if (object != null) for (Map.Entry<String, JsonElement> entry : object.entrySet()) map.put(entry.getKey(), entry.getValue().getAsString());
        return map;
    }
}
