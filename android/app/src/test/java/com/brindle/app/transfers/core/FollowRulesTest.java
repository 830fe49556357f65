package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;

import com.google.gson.Gson;
import com.google.gson.GsonBuilder;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

/**
 * The follow check's rules and the file names, each a table of cases in rules/*.json that the
 * emulated engine's unit tests run too.
 */
public class FollowRulesTest {

    private static final Gson GSON = new GsonBuilder().disableHtmlEscaping().create();

    static FollowEntry follow(JsonObject given) {
        JsonElement total = given.get("total");
        Object count = total.getAsJsonPrimitive().isString() ? total.getAsString() : total.getAsNumber();
        FollowEntry follow = new FollowEntry(given.get("kind").getAsString(), given.get("name").getAsString(),
            given.has("watermark") ? given.get("watermark").getAsString() : "With", count);
        if (given.has("mode")) follow.mode = given.get("mode").getAsString();
        if (given.has("wifiOnly")) follow.wifiOnly = given.get("wifiOnly").getAsBoolean();
        if (given.has("checkedAt")) follow.checkedAt = given.get("checkedAt").getAsLong();
        return follow;
    }

    @Test
    public void aFollowSearchesAsTheScreensDo() throws Exception {
        JsonObject table = RuleTables.read("follow-hits.json");
        for (JsonElement each : table.getAsJsonArray("requests")) {
            JsonObject c = each.getAsJsonObject();
            assertEquals(c.get("what").getAsString(), c.get("address").getAsString(),
                FollowRules.searchAddress(c.get("server").getAsString(), follow(c.getAsJsonObject("follow"))));
        }
        for (JsonElement each : table.getAsJsonArray("counts")) {
            JsonObject c = each.getAsJsonObject();
            JsonElement total = c.get("total");
            Object given = total.getAsJsonPrimitive().isString() ? total.getAsString() : total.getAsNumber();
            assertEquals(c.toString(), c.get("count").getAsInt(), FollowRules.recordCount(given));
        }
    }

    @Test
    public void aReplyGivesThePostsOfTheTable() throws Exception {
        for (JsonElement each : RuleTables.read("follow-hits.json").getAsJsonArray("replies")) {
            JsonObject c = each.getAsJsonObject();
            String what = c.get("what").getAsString();
            FollowEntry follow = follow(c.getAsJsonObject("follow"));
            String body = c.has("body") ? c.get("body").getAsString() : GSON.toJson(RuleTables.expand(c.get("reply")));
            if (c.has("failed")) {
                assertThrows(what, FollowRules.BadReply.class, () -> FollowRules.readReply(body, follow));
                continue;
            }
            FollowRules.Reply reply = FollowRules.readReply(body, follow);
            FollowRules.NewPosts sorted = FollowRules.newPosts(reply.posts, new HashSet<>(RuleTables.texts(c.getAsJsonArray("archive"))),
                new HashSet<>(RuleTables.texts(c.getAsJsonArray("folder"))));
            List<String> expected = new ArrayList<>();
            for (JsonElement post : c.getAsJsonArray("fetch")) {
                JsonObject p = post.getAsJsonObject();
                expected.add(p.get("id").getAsString() + " " + p.get("url").getAsString() + " " + p.get("name").getAsString());
            }
            List<String> fetched = new ArrayList<>();
            for (FollowRules.Post post : sorted.fetch) fetched.add(post.toString());
            assertEquals(what, expected, fetched);
            assertEquals(what, RuleTables.texts(c.getAsJsonArray("inFolder")), sorted.inFolder);
            assertEquals(what, RuleTables.textMap(c.getAsJsonObject("headers")), reply.headers);
        }
    }

    @Test
    public void oneFollowPerNameAndKind() throws Exception {
        for (JsonElement each : RuleTables.read("follow-hits.json").getAsJsonArray("keys")) {
            JsonObject c = each.getAsJsonObject();
            JsonObject a = c.getAsJsonObject("a");
            JsonObject b = c.getAsJsonObject("b");
            String keyA = FollowRules.key(a.get("kind").getAsString(), a.get("name").getAsString());
            String keyB = FollowRules.key(b.get("kind").getAsString(), b.get("name").getAsString());
            assertEquals(c.toString(), c.get("same").getAsBoolean(), keyA.equals(keyB));
        }
    }

    private static List<String> ids(JsonElement given) {
        if (given.isJsonArray()) return RuleTables.expandedTexts(given);
        List<String> ids = new ArrayList<>();
        for (int n = 1; n <= given.getAsJsonObject().get("count").getAsInt(); n++) ids.add(String.valueOf(n));
        return ids;
    }

    @Test
    public void theArchiveKeepsTheNewestIdsAsTheTableSays() throws Exception {
        for (JsonObject c : RuleTables.cases(RuleTables.read("follow-archive.json"))) {
            String what = c.get("what").getAsString();
            int size = c.has("size") ? c.get("size").getAsInt() : FollowRules.ARCHIVE_SIZE;
            List<String> after = FollowRules.archiveWith(ids(c.get("archive")), RuleTables.expandedTexts(c.get("add")), size);
            JsonElement expected = c.get("after");
            if (expected.isJsonArray()) {
                assertEquals(what, RuleTables.expandedTexts(expected), after);
            } else {
                JsonObject ends = expected.getAsJsonObject();
                assertEquals(what, Arrays.asList(ends.get("count").getAsInt(), ends.get("first").getAsString(), ends.get("last").getAsString()),
                    Arrays.asList(after.size(), after.get(0), after.get(after.size() - 1)));
            }
        }
    }

    private static int interval(JsonElement given) {
        return given.getAsJsonPrimitive().isString() ? FollowRules.OPEN_ONLY : given.getAsInt();
    }

    @Test
    public void eachNameIsDueOnItsOwnLastCheck() throws Exception {
        JsonObject table = RuleTables.read("follow-schedule.json");
        for (JsonElement each : table.getAsJsonArray("due")) {
            JsonObject c = each.getAsJsonObject();
            List<String> due = new ArrayList<>();
            for (JsonElement f : c.getAsJsonArray("follows")) {
                JsonObject given = f.getAsJsonObject().deepCopy();
                given.addProperty("kind", "user");
                given.addProperty("total", 5);
                FollowEntry follow = follow(given);
                for (int n = 0; n < given.get("waiting").getAsInt(); n++) follow.waiting.add("w" + n);
                FollowRules.Reason reason = FollowRules.Reason.fromWire(c.get("reason").getAsString());
                boolean saveOnWifiOnly = c.has("saveOnWifiOnly") && c.get("saveOnWifiOnly").getAsBoolean();
                if (FollowRules.isDue(follow, reason, c.get("now").getAsLong(), interval(c.get("interval")), c.get("metered").getAsBoolean(), saveOnWifiOnly)) {
                    due.add(follow.name);
                }
            }
            assertEquals(c.get("what").getAsString(), RuleTables.texts(c.getAsJsonArray("due")), due);
        }
        for (JsonElement each : table.getAsJsonArray("next")) {
            JsonObject c = each.getAsJsonObject();
            Long checkedAt = c.has("checkedAt") ? c.get("checkedAt").getAsLong() : null;
            Long next = FollowRules.nextCheck(checkedAt, interval(c.get("interval")), c.get("jobBase").getAsLong());
            Long expected = c.get("next").isJsonNull() ? null : c.get("next").getAsLong();
            assertEquals(c.get("what").getAsString(), expected, next);
        }
        for (JsonElement each : table.getAsJsonArray("jobs")) {
            JsonObject c = each.getAsJsonObject();
            List<FollowEntry> follows = new ArrayList<>();
            for (JsonElement f : c.getAsJsonArray("follows")) {
                FollowEntry follow = new FollowEntry("user", "n" + follows.size(), "With", 5);
                follow.wifiOnly = f.getAsJsonObject().get("wifiOnly").getAsBoolean();
                follows.add(follow);
            }
            boolean saveOnWifiOnly = c.has("saveOnWifiOnly") && c.get("saveOnWifiOnly").getAsBoolean();
            FollowRules.JobPlan plan = FollowRules.jobPlan(follows, interval(c.get("interval")), saveOnWifiOnly);
            String what = c.get("what").getAsString();
            if (c.get("plan").isJsonNull()) {
                assertNull(what, plan);
                continue;
            }
            JsonObject expected = c.getAsJsonObject("plan");
            assertEquals(what, expected.get("periodMs").getAsLong(), plan.periodMs);
            assertEquals(what, expected.get("flexMs").getAsLong(), plan.flexMs);
            assertEquals(what, expected.get("network").getAsString(), plan.unmetered ? "unmetered" : "any");
            assertEquals(what, expected.get("batteryNotLow").getAsBoolean(), plan.batteryNotLow);
            assertEquals(what, expected.get("persisted").getAsBoolean(), plan.persisted);
        }
    }

    @Test
    public void aCheckTellsWhatTheTableSays() throws Exception {
        for (JsonObject c : RuleTables.cases(RuleTables.read("follow-messages.json"))) {
            String what = c.get("what").getAsString();
            List<FollowRules.Found> found = new ArrayList<>();
            if (c.get("found").isJsonArray()) {
                for (JsonElement f : c.getAsJsonArray("found")) {
                    JsonObject entry = f.getAsJsonObject();
                    found.add(new FollowRules.Found(entry.get("label").getAsString(), entry.get("count").getAsInt(), entry.get("told").getAsBoolean()));
                }
            } else {
                JsonObject made = c.getAsJsonObject("found");
                for (int n = 1; n <= made.get("names").getAsInt(); n++) found.add(new FollowRules.Found("@n" + n, made.get("count").getAsInt(), false));
            }
            assertEquals(what, RuleTables.text(c, "toast"), FollowRules.checkMessage(found));
            FollowRules.Notice notice = FollowRules.followNotice(found, c.get("failed").getAsInt());
            if (c.get("notice").isJsonNull()) {
                assertNull(what, notice);
                continue;
            }
            JsonObject expected = c.getAsJsonObject("notice");
            assertEquals(what, expected.get("title").getAsString(), notice.title);
            assertEquals(what, expected.get("text").getAsString(), notice.text);
            assertEquals(what, RuleTables.texts(expected.getAsJsonArray("actions")), notice.actions);
        }
    }

    @Test
    public void eachStepOfACheckLeavesWhatTheTableSays() throws Exception {
        JsonObject table = RuleTables.read("follow-outcomes.json");
        for (JsonObject c : RuleTables.cases(table)) {
            FollowEntry entry = new FollowEntry("user", "alice", "With", 5);
            entry.mode = c.getAsJsonObject("before").get("mode").getAsString();
            for (JsonElement s : c.getAsJsonArray("steps")) {
                JsonObject step = s.getAsJsonObject();
                if (step.has("failed")) entry.searchFailed(step.get("failed").getAsLong());
                else if (step.has("answered")) {
                    Map<String, String> tasks = step.has("tasks") ? RuleTables.textMap(step.getAsJsonObject("tasks")) : null;
                    entry.searchAnswered(step.get("answered").getAsLong(), RuleTables.texts(step.getAsJsonArray("found")), tasks);
                } else entry.fileEnded(step.get("ended").getAsString(), FollowEntry.FileOutcome.fromWire(step.get("as").getAsString()));
            }
            assertEquals(c.get("what").getAsString(), expected(c.getAsJsonObject("after")), actual(entry));
        }
        for (JsonElement each : table.getAsJsonArray("giveUp")) {
            JsonObject c = each.getAsJsonObject();
            assertEquals(c.toString(), c.get("givesUp").getAsBoolean(), FollowRules.givesUp(c.get("unanswered").getAsInt()));
        }
    }

    private static Map<String, Object> expected(JsonObject after) {
        Map<String, Object> fields = new LinkedHashMap<>();
        for (Map.Entry<String, JsonElement> member : after.entrySet()) {
            JsonElement value = member.getValue();
            if (member.getKey().equals("moving")) {
                List<String> moving = new ArrayList<>();
                for (JsonElement m : value.getAsJsonArray()) {
                    JsonObject each = m.getAsJsonObject();
                    moving.add(each.get("task").getAsString() + "/" + each.get("post").getAsString() + "@" + each.get("at").getAsLong());
                }
                fields.put("moving", moving);
            } else if (value.isJsonArray()) fields.put(member.getKey(), RuleTables.texts(value.getAsJsonArray()));
            else fields.put(member.getKey(), value.getAsLong());
        }
        return fields;
    }

    private static Map<String, Object> actual(FollowEntry entry) {
        Map<String, Object> fields = new LinkedHashMap<>();
        if (entry.checkedAt != null) fields.put("checkedAt", entry.checkedAt);
        fields.put("failedChecks", (long) entry.failedChecks);
        fields.put("found", (long) entry.found);
        fields.put("saved", (long) entry.saved);
        fields.put("failed", (long) entry.failed);
        if (entry.foundAt != null) fields.put("foundAt", entry.foundAt);
        fields.put("waiting", entry.waiting);
        List<String> moving = new ArrayList<>();
        for (FollowEntry.Moving m : entry.moving) moving.add(m.task + "/" + m.post + "@" + m.at);
        fields.put("moving", moving);
        return fields;
    }
}
