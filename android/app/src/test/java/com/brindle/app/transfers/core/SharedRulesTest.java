package com.brindle.app.transfers.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;

import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import java.io.File;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * The rules the phone's engine holds with the emulated one, each a table of cases in rules/*.json
 * that the emulated engine's unit tests run too.
 */
public class SharedRulesTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    @Test
    public void theTaskStatesAllowOnlyTheMovesOfTheTable() throws Exception {
        JsonObject table = RuleTables.read("task-states.json");
        JsonObject moves = table.getAsJsonObject("moves");
        List<String> wires = new ArrayList<>();
        for (TaskState state : TaskState.values()) wires.add(state.wire());
        assertEquals(new ArrayList<>(moves.keySet()), wires);
        for (TaskState from : TaskState.values()) {
            List<String> allowed = RuleTables.texts(moves.getAsJsonArray(from.wire()));
            for (TaskState to : TaskState.values()) {
                assertEquals(from.wire() + " -> " + to.wire(), allowed.contains(to.wire()), from.canMoveTo(to));
            }
            assertEquals(from.wire(), RuleTables.texts(table.getAsJsonArray("ended")).contains(from.wire()), from.ended());
            assertEquals(from.wire(), RuleTables.texts(table.getAsJsonArray("unfinished")).contains(from.wire()), from.unfinished());
            assertEquals(from.wire(), RuleTables.texts(table.getAsJsonArray("resumes")).contains(from.wire()), from.resumes());
            assertEquals(from, TaskState.fromWire(from.wire()));
        }
    }

    @Test
    public void theRetryRuleTriesAgainAsTheTableSays() throws Exception {
        RetryPolicy policy = RetryPolicy.standard();
        for (JsonObject c : RuleTables.cases(RuleTables.read("retry.json"))) {
            FetchResult result = ending(c.get("after").getAsString());
            int retriesSoFar = c.get("retriesSoFar").getAsInt();
            boolean again = c.get("triesAgain").getAsBoolean();
            assertEquals(c.toString(), again, policy.retries(result, retriesSoFar));
            if (again) assertEquals(c.toString(), c.get("waitMs").getAsLong(), policy.delayMs(retriesSoFar + 1));
        }
    }

    @Test
    public void progressIsToldAsTheTableSays() throws Exception {
        JsonObject table = RuleTables.read("progress.json");
        assertEquals(table.get("intervalMs").getAsLong(), TransferRunner.PROGRESS_INTERVAL_MS);
        for (JsonObject c : RuleTables.cases(table)) {
            assertEquals(c.toString(), c.get("tells").getAsBoolean(), TransferRunner.shouldTell(c.get("told").getAsInt(), c.get("sinceMs").getAsLong()));
        }
    }

    private static FetchResult ending(String after) {
        switch (after) {
            case "retry":
                return FetchResult.retry(Reasons.CUT, 10, 100);
            case "fail":
                return FetchResult.fail(Reasons.EXPIRED);
            case "done":
                return FetchResult.done(10);
            case "stopped":
                return FetchResult.stopped(1, 2);
            default:
                throw new AssertionError("No attempt ends as " + after);
        }
    }

    @Test
    public void aSilentConnectionEndsItsAttemptAfterTheTablesTime() throws Exception {
        JsonObject table = RuleTables.read("stall.json");
        Fetcher fetcher = new Fetcher();
        assertEquals(table.get("stallAfterMs").getAsLong(), fetcher.connectTimeoutMs());
        assertEquals(table.get("stallAfterMs").getAsLong(), fetcher.readTimeoutMs());
        for (JsonObject c : RuleTables.cases(table)) {
            // A read that waits as long as the timeout gives up (HttpURLConnection's setReadTimeout).
            assertEquals(c.toString(), c.get("stalled").getAsBoolean(), c.get("silentMs").getAsLong() >= fetcher.readTimeoutMs());
        }
    }

    @Test
    public void theNotificationSaysWhatTheTableSays() throws Exception {
        JsonObject table = RuleTables.read("notification.json");
        assertEquals(table.get("interrupted").getAsString(), Summary.INTERRUPTED);
        int n = 0;
        for (JsonObject c : RuleTables.cases(table)) {
            List<Task> batch = new ArrayList<>();
            for (JsonElement each : c.getAsJsonArray("batch")) {
                JsonObject file = each.getAsJsonObject();
                String name = file.get("name").getAsString();
                // Oldest first, as the runner lists a batch.
                Task task = new Task(String.format("0000000000001-%06d-00000000", n++), "https://host/" + name, Map.of(), "/sd", name);
                task.state = TaskState.fromWire(file.get("state").getAsString());
                task.endedAt = RuleTables.number(file, "endedAt", 0);
                task.reason = RuleTables.text(file, "reason");
                batch.add(task);
            }
            Summary summary = Summary.of(batch);
            String what = c.get("what").getAsString();
            assertEquals(what, c.get("title").getAsString(), summary.title);
            assertEquals(what, c.get("text").getAsString(), summary.failedLine == null ? "" : summary.failedLine);
            assertEquals(what, c.get("moving").getAsBoolean(), summary.moving());
            assertEquals(what, RuleTables.texts(c.getAsJsonArray("actions")), summary.actions);
            assertEquals(what, c.get("shown").getAsBoolean(), summary.shown);
            assertEquals(what, RuleTables.number(c, "progress", -1), summary.progress);
            assertEquals(what, c.get("progress").isJsonNull(), summary.over());
        }
        assertEquals(RuleTables.texts(table.getAsJsonArray("opensApp")), Summary.OPENS_APP);
        assertEquals(table.get("openRoute").getAsString(), Summary.OPEN_ROUTE);
    }

    @Test
    public void theNotificationsBarComesAsFarAsTheTableSays() throws Exception {
        JsonObject progress = RuleTables.read("notification.json").getAsJsonObject("progress");
        assertEquals(progress.get("scale").getAsInt(), Summary.PROGRESS_SCALE);
        for (JsonObject c : RuleTables.cases(progress)) {
            List<Task> files = new ArrayList<>();
            for (JsonElement each : c.getAsJsonArray("files")) {
                JsonObject file = each.getAsJsonObject();
                Task task = new Task("t" + files.size(), "https://host/f", Map.of(), "/sd", "f" + files.size());
                task.state = TaskState.fromWire(file.get("state").getAsString());
                task.bytes = file.get("bytes").getAsLong();
                task.total = file.get("total").getAsLong();
                files.add(task);
            }
            assertEquals(c.get("what").getAsString(), c.get("value").getAsInt(), Summary.progress(files));
        }
    }

    @Test
    public void aTransferWaitsOnTheNetworkAsTheTableSays() throws Exception {
        JsonObject table = RuleTables.read("network.json");
        for (JsonObject c : RuleTables.cases(table)) {
            NetworkRule.Network network = NetworkRule.Network.valueOf(c.get("network").getAsString().toUpperCase(java.util.Locale.ROOT));
            assertEquals(c.toString(), RuleTables.text(c, "wait"),
                NetworkRule.waitFor(network, c.get("wifiOnly").getAsBoolean(), c.get("mobileData").getAsBoolean()));
        }
        for (JsonElement each : table.getAsJsonArray("job")) {
            JsonObject c = each.getAsJsonObject();
            assertEquals(c.toString(), c.get("requires").getAsString(),
                NetworkRule.jobNetwork(c.get("wifiOnly").getAsBoolean(), c.get("mobileDataBatch").getAsBoolean()).name().toLowerCase(java.util.Locale.ROOT));
        }
    }

    @Test
    public void aNewTaskIsRefusedAsTheTableSays() throws Exception {
        for (JsonObject c : RuleTables.cases(RuleTables.read("new-tasks.json"))) {
            JsonObject wanted = c.getAsJsonObject("task");
            NewTask task = new NewTask(wanted.get("url").getAsString(), RuleTables.textMap(wanted.getAsJsonObject("headers")),
                "/storage/emulated/0/" + wanted.get("folder").getAsString(), wanted.get("name").getAsString());
            String problem = RuleTables.text(c, "problem");
            String what = c.get("what").getAsString();
            if (problem == null) task.check();
            else assertEquals(what, problem, assertThrows(what, IllegalArgumentException.class, task::check).getMessage());
        }
    }

    @Test
    public void theShellScansASavedFileOnTheVersionsOfTheTable() throws Exception {
        for (JsonObject c : RuleTables.cases(RuleTables.read("android-versions.json"))) {
            int sdk = c.get("apiLevel").getAsInt();
            assertEquals("API " + sdk, c.get("scanAfterSave").getAsBoolean(), ShellRules.scanAfterSave(sdk));
        }
    }

    /** The file of the answers table: byte i is i % 251. */
    private static byte[] fileBytes(int from, int to) {
        return fileBytes(from, to, 1);
    }

    /** Version n of the file of the resume table: byte i is (i + n - 1) % 251. */
    private static byte[] fileBytes(int from, int to, int version) {
        byte[] bytes = new byte[to - from];
        for (int i = from; i < to; i++) bytes[i - from] = (byte) ((i + version - 1) % 251);
        return bytes;
    }

    @Test
    public void oneAttemptEndsAsTheTableSaysForEachAnswer() throws Exception {
        try (AnswerHost host = new AnswerHost()) {
            for (JsonObject c : RuleTables.cases(RuleTables.read("answers.json"))) {
                String what = c.get("what").getAsString();
                File folder = temp.newFolder();
                Task task = new Task("t", host.url("/a.mp4"), Map.of("X-T", "a"), folder.getPath(), "a.mp4");
                task.state = TaskState.RUNNING;
                task.total = RuleTables.number(c, "knownTotal", -1);
                task.etag = RuleTables.text(c, "storedEtag");
                task.lastModified = RuleTables.text(c, "storedLastModified");
                int stored = c.get("stored").getAsInt();
                if (stored > 0) Files.write(task.partFile().toPath(), fileBytes(0, stored));
                JsonElement answer = c.get("answer");
                if (answer.isJsonNull()) task = withUnheardAddress(task);
                else host.answer(answer.getAsJsonObject().get("status").getAsInt(), RuleTables.textMap(answer.getAsJsonObject().getAsJsonObject("headers")),
                    body(answer.getAsJsonObject()));

                FetchResult result = new Fetcher().fetch(task, (bytes, total) -> {}, new Control());

                if (!answer.isJsonNull()) assertEquals(what, Arrays.asList(RuleTables.text(c, "asked")), host.ranges());
                String outcome = c.get("outcome").getAsString();
                assertEquals(what, outcome, result.kind.name().toLowerCase(java.util.Locale.ROOT));
                if (outcome.equals("done")) {
                    int size = c.get("size").getAsInt();
                    assertArrayEquals(what, fileBytes(0, size), Files.readAllBytes(task.finalFile().toPath()));
                    assertFalse(what, task.partFile().exists());
                    assertEquals(what, size, result.bytes);
                } else {
                    assertEquals(what, c.get("reason").getAsString(), result.reason);
                    assertFalse(what, task.finalFile().exists());
                }
                if (outcome.equals("retry")) {
                    long kept = c.get("kept").getAsLong();
                    assertEquals(what, kept, task.partFile().isFile() ? task.partFile().length() : 0);
                    assertEquals(what, kept, result.bytes);
                }
                if (outcome.equals("fail")) assertFalse(what, task.partFile().exists());
            }
        }
    }

    @Test
    public void aResumeIsAskedForAndTakenAsTheTableSays() throws Exception {
        try (AnswerHost host = new AnswerHost()) {
            for (JsonObject c : RuleTables.cases(RuleTables.read("resume.json"))) {
                String what = c.get("what").getAsString();
                File folder = temp.newFolder();
                Task task = new Task("t", host.url("/a.mp4"), Map.of(), folder.getPath(), "a.mp4");
                task.state = TaskState.RUNNING;
                task.total = RuleTables.number(c, "knownTotal", -1);
                task.etag = RuleTables.text(c, "etag");
                task.lastModified = RuleTables.text(c, "lastModified");
                int stored = c.get("stored").getAsInt();
                if (stored > 0) Files.write(task.partFile().toPath(), fileBytes(0, stored));
                List<byte[]> answers = new ArrayList<>();
                for (JsonElement each : c.getAsJsonArray("answers")) {
                    JsonObject answer = each.getAsJsonObject();
                    answers.add(AnswerHost.raw(answer.get("status").getAsInt(), RuleTables.textMap(answer.getAsJsonObject("headers")), body(answer)));
                }
                host.answers(answers);
                String[] kept = { task.etag, task.lastModified };

                FetchResult result = new Fetcher().fetch(task, new Fetcher.Progress() {
                    @Override
                    public void onBytes(long bytes, long total) {}

                    @Override
                    public void onStart(String etag, String lastModified) {
                        kept[0] = etag;
                        kept[1] = lastModified;
                    }
                }, new Control());

                List<String> ranges = new ArrayList<>();
                List<String> ifRanges = new ArrayList<>();
                for (JsonElement each : c.getAsJsonArray("requests")) {
                    ranges.add(RuleTables.text(each.getAsJsonObject(), "Range"));
                    ifRanges.add(RuleTables.text(each.getAsJsonObject(), "If-Range"));
                }
                assertEquals(what, ranges, host.ranges());
                assertEquals(what, ifRanges, host.ifRanges());
                String outcome = c.get("outcome").getAsString();
                assertEquals(what + ": " + result, outcome, result.kind.name().toLowerCase(java.util.Locale.ROOT));
                if (outcome.equals("done")) {
                    int size = c.get("size").getAsInt();
                    int version = c.get("version").getAsInt();
                    assertArrayEquals(what, fileBytes(0, size, version), Files.readAllBytes(task.finalFile().toPath()));
                    assertFalse(what, task.partFile().exists());
                } else {
                    assertEquals(what, c.get("reason").getAsString(), result.reason);
                    assertFalse(what, task.finalFile().exists());
                }
                if (outcome.equals("retry")) assertEquals(what, c.get("kept").getAsLong(), task.partFile().length());
                if (outcome.equals("fail")) assertFalse(what, task.partFile().exists());
                JsonObject keeps = c.getAsJsonObject("keeps");
                if (keeps != null) {
                    assertEquals(what, RuleTables.text(keeps, "etag"), kept[0]);
                    assertEquals(what, RuleTables.text(keeps, "lastModified"), kept[1]);
                }
            }
        }
    }

    @Test
    public void aTransferIsTooSlowWhenTheRateTableSays() throws Exception {
        JsonObject table = RuleTables.read("rate.json");
        assertEquals(table.get("windowMs").getAsLong(), RateWindow.WINDOW_MS);
        assertEquals(table.get("windowMs").getAsLong(), new Fetcher().rateWindowMs());
        assertEquals(table.get("minBytesPerSecond").getAsLong(), RateWindow.MIN_BYTES_PER_SECOND);
        JsonObject endings = table.getAsJsonObject("endings");
        assertEquals(endings.getAsJsonObject("stalled").get("reason").getAsString(), Fetcher.describe(new java.net.SocketTimeoutException("Read timed out")));
        for (JsonObject c : RuleTables.cases(table)) {
            String what = c.get("what").getAsString();
            // Checked at each time of the table, with what arrived up to then: the fetcher checks as bytes come.
            List<long[]> arrivals = new ArrayList<>();
            for (JsonElement each : c.getAsJsonArray("arrivals")) arrivals.add(new long[] { each.getAsJsonArray().get(0).getAsLong(), each.getAsJsonArray().get(1).getAsLong() });
            for (JsonElement each : c.getAsJsonArray("checks")) {
                long at = each.getAsJsonArray().get(0).getAsLong();
                RateWindow window = new RateWindow(RateWindow.WINDOW_MS, RateWindow.MIN_BYTES_PER_SECOND, 0);
                for (long[] arrival : arrivals) if (arrival[0] <= at) window.add(arrival[0], arrival[1]);
                assertEquals(what + " at " + at, each.getAsJsonArray().get(1).getAsBoolean(), window.tooSlow(at));
            }
        }
    }

    private static byte[] body(JsonObject answer) {
        JsonArray range = answer.getAsJsonArray("body");
        int version = (int) RuleTables.number(answer, "version", 1);
        if (range != null) return fileBytes(range.get(0).getAsInt(), range.get(1).getAsInt(), version);
        String text = RuleTables.text(answer, "text");
        return text == null ? new byte[0] : text.getBytes(StandardCharsets.UTF_8);
    }

    /** The task, sent to a loopback port nothing listens on: the connection is refused at once. */
    private static Task withUnheardAddress(Task task) throws Exception {
        int port;
        try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            port = socket.getLocalPort();
        }
        Task moved = new Task(task.id, "http://127.0.0.1:" + port + "/a.mp4", task.headers, task.folder, task.name);
        moved.state = task.state;
        moved.total = task.total;
        return moved;
    }
}
