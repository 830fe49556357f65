package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.EnumSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The engine's pure rules, without a network. */
public class RulesTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    @Test
    public void theStateMachineAllowsOnlyItsMoves() {
        Map<TaskState, EnumSet<TaskState>> allowed = new LinkedHashMap<>();
        allowed.put(TaskState.QUEUED, EnumSet.of(TaskState.RUNNING, TaskState.PAUSED, TaskState.FAILED));
        allowed.put(TaskState.RUNNING, EnumSet.of(TaskState.PAUSED, TaskState.FAILED, TaskState.DONE, TaskState.QUEUED));
        allowed.put(TaskState.PAUSED, EnumSet.of(TaskState.QUEUED, TaskState.FAILED));
        allowed.put(TaskState.FAILED, EnumSet.of(TaskState.QUEUED));
        allowed.put(TaskState.DONE, EnumSet.noneOf(TaskState.class));
        for (TaskState from : TaskState.values()) {
            for (TaskState to : TaskState.values()) {
                assertEquals(from + " -> " + to, allowed.get(from).contains(to), from.canMoveTo(to));
            }
        }
        assertEquals(Arrays.asList("queued", "running", "paused", "failed", "done"), wires());
        assertEquals(TaskState.PAUSED, TaskState.fromWire("paused"));
    }

    private static List<String> wires() {
        List<String> names = new ArrayList<>();
        for (TaskState state : TaskState.values()) names.add(state.wire());
        return names;
    }

    @Test
    public void retriesNetworkErrorsAndServerErrorsThreeTimesOnly() {
        List<Long> delays = new ArrayList<>();
        RetryPolicy policy = new RetryPolicy(RetryPolicy.RETRIES, retry -> {
            delays.add((long) retry);
            return retry;
        });
        FetchResult network = FetchResult.retry(Reasons.CUT, 10, 100);
        FetchResult expired = FetchResult.fail(Reasons.EXPIRED);
        Object[][] cases = {
            { network, 0, true }, { network, 2, true }, { network, 3, false },
            { expired, 0, false }, { FetchResult.done(5), 0, false }, { FetchResult.stopped(1, 2), 0, false },
        };
        for (Object[] c : cases) {
            assertEquals(Arrays.toString(c), c[2], policy.retries((FetchResult) c[0], (Integer) c[1]));
        }
        assertEquals(Arrays.asList(1000L, 2000L, 4000L), Arrays.asList(
            RetryPolicy.standard().delayMs(1), RetryPolicy.standard().delayMs(2), RetryPolicy.standard().delayMs(3)));
        assertEquals(3L, policy.delayMs(3));
    }

    @Test
    public void aDeadConnectionFailsAfterThirtySecondsInsteadOfHanging() {
        Fetcher fetcher = new Fetcher();
        assertEquals(30_000, fetcher.connectTimeoutMs());
        assertEquals(30_000, fetcher.readTimeoutMs());
    }

    @Test
    public void aWebPageIsTextHtmlInAnyCaseWithAnyParameters() {
        Object[][] cases = {
            { "text/html", true }, { "TEXT/HTML; charset=utf-8", true }, { " text/html ;q=1", true },
            { "video/mp4", false }, { "text/plain", false }, { "application/xhtml+xml", false }, { null, false },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], Fetcher.isWebPage((String) c[0]));
    }

    @Test
    public void aNewTaskNeedsAnAddressAnAbsoluteFolderAndASingleName() {
        Map<String, String> none = Collections.emptyMap();
        new NewTask("https://host/a.mp4", Collections.singletonMap("X-Media-Token", "t"), "/sdcard/Download/TiktokVideos", "a b.mp4").check();
        Object[][] refused = {
            { "ftp://host/a.mp4", "/sdcard", "a.mp4", none },
            { "https://host/a.mp4", "relative/folder", "a.mp4", none },
            { "https://host/a.mp4", "/sdcard/../data", "a.mp4", none },
            { "https://host/a.mp4", "/sdcard", "../a.mp4", none },
            { "https://host/a.mp4", "/sdcard", "..", none },
            { "https://host/a.mp4", "/sdcard", "", none },
            { "https://host/a.mp4", "/sdcard", "a.mp4", Collections.singletonMap("X-Bad", "a\r\nHost: evil") },
        };
        for (Object[] c : refused) {
            @SuppressWarnings("unchecked")
            NewTask task = new NewTask((String) c[0], (Map<String, String>) c[3], (String) c[1], (String) c[2]);
            assertThrows(Arrays.toString(c), IllegalArgumentException.class, task::check);
        }
    }

    @Test
    public void theFileStoreKeepsEveryFieldAcrossInstancesAndSkipsWhatIsNotATask() throws Exception {
        File dir = temp.newFolder("store");
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("X-Media-Token", "abc=def:1");
        headers.put("User-Agent", "Brindle/1 (Ünïcode)");
        Task task = new Task("0000000000001-000000-0000abcd", "https://host/v?id=1&x=2", headers, "/sd/Down load", "Mila #1.mp4");
        task.state = TaskState.FAILED;
        task.bytes = 12345;
        task.total = 99999;
        task.reason = Reasons.EXPIRED;
        task.createdAt = 1;
        task.updatedAt = 2;
        task.endedAt = 3;
        new FileTaskStore(dir).put(task);
        Files.write(new File(dir, "junk.task").toPath(), "not = a task".getBytes());
        Task older = new Task("0000000000000-000000-00000001", "https://host/b", Collections.emptyMap(), "/sd", "b.mp4");
        new FileTaskStore(dir).put(older);

        FileTaskStore reopened = new FileTaskStore(dir);
        Task read = reopened.get(task.id);
        assertEquals(task.toString(), read.toString());
        assertEquals(headers, read.headers);
        assertEquals(Arrays.asList("https://host/b", "https://host/v?id=1&x=2"), urls(reopened.all()));
        assertEquals(2L, read.updatedAt);
        assertEquals(3L, read.endedAt);
        reopened.remove(task.id);
        assertNull(reopened.get(task.id));
        assertEquals(1, reopened.all().size());
        assertThrows(IllegalArgumentException.class, () -> reopened.get("../etc/passwd"));
        // A store's copies are the caller's own.
        Task copy = reopened.get(older.id);
        copy.bytes = 7;
        assertEquals(0L, reopened.get(older.id).bytes);
    }

    private static List<String> urls(List<Task> tasks) {
        List<String> urls = new ArrayList<>();
        for (Task task : tasks) urls.add(task.url);
        return urls;
    }

    private static Task task(String name, TaskState state, long endedAt, String reason) {
        Task task = new Task(name, "https://host/" + name, Collections.emptyMap(), "/sd", name);
        task.state = state;
        task.endedAt = endedAt;
        task.reason = reason;
        task.bytes = 10;
        task.total = 20;
        return task;
    }

    @Test
    public void theNotificationCountsTheBatchAndNamesTheLastFailedFile() {
        Object[][] cases = {
            { Arrays.asList(task("a", TaskState.DONE, 1, null), task("b", TaskState.DONE, 2, null), task("c", TaskState.RUNNING, 0, null),
                task("d", TaskState.QUEUED, 0, null)), "Saving 3 of 4", null },
            { Arrays.asList(task("a", TaskState.FAILED, 5, Reasons.EXPIRED), task("b", TaskState.FAILED, 9, Reasons.CUT),
                task("c", TaskState.RUNNING, 0, null)), "Saving 3 of 3", "Could not save b" },
            { Arrays.asList(task("a", TaskState.DONE, 1, null), task("b", TaskState.PAUSED, 0, null)), "Downloads paused", null },
            { Arrays.asList(task("a", TaskState.DONE, 1, null), task("b", TaskState.FAILED, 2, Reasons.CUT), task("c", TaskState.DONE, 3, null)),
                "Saved 2 of 3, 1 failed", "Could not save b" },
            { Arrays.asList(task("a", TaskState.DONE, 1, null), task("x", TaskState.FAILED, 2, Reasons.CANCELLED)), "Saved 1 of 1", null },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            Summary summary = Summary.of((List<Task>) c[0]);
            assertEquals(summary.title, c[1], summary.title);
            assertEquals(c[2], summary.failedLine);
        }
        Summary moving = Summary.of(Arrays.asList(task("a", TaskState.RUNNING, 0, null), task("b", TaskState.DONE, 1, null)));
        assertTrue(moving.moving());
        assertEquals(20L, moving.bytes);
        assertEquals(40L, moving.totalBytes);
        Task unknown = task("c", TaskState.QUEUED, 0, null);
        unknown.total = -1;
        assertEquals(-1L, Summary.of(Arrays.asList(task("a", TaskState.RUNNING, 0, null), unknown)).totalBytes);
        assertFalse(Summary.of(Arrays.asList(task("a", TaskState.DONE, 1, null))).moving());
        assertEquals("Downloads paused — open Brindle to continue", Summary.INTERRUPTED);
    }

    @Test
    public void endedTasksStayListedForTenMinutes() throws Exception {
        long[] now = { 1_000_000 };
        MemoryTaskStore store = new MemoryTaskStore();
        TransferRunner runner = new TransferRunner(store, new Fetcher(), RetryPolicy.standard(), TransferListener.NONE, () -> now[0]);
        Task done = task("0000000000001-000000-00000001", TaskState.DONE, now[0], null);
        Task paused = task("0000000000001-000000-00000002", TaskState.PAUSED, 0, null);
        store.put(done);
        store.put(paused);
        now[0] += TransferRunner.KEEP_ENDED_MS;
        assertEquals(2, runner.list().size());
        now[0] += 1;
        assertEquals(Collections.singletonList(paused.id), ids(runner.list()));
        assertNull(store.get(done.id));
        runner.shutdown();
    }

    @Test
    public void pauseResumeAndCancelRefuseAnUnknownId() {
        TransferRunner runner = new TransferRunner(new MemoryTaskStore(), TransferListener.NONE);
        assertThrows(IllegalArgumentException.class, () -> runner.pause("nope"));
        assertThrows(IllegalArgumentException.class, () -> runner.resume("nope"));
        assertThrows(IllegalArgumentException.class, () -> runner.cancel(null));
        runner.shutdown();
    }

    private static List<String> ids(List<Task> tasks) {
        List<String> ids = new ArrayList<>();
        for (Task task : tasks) ids.add(task.id);
        return ids;
    }

    @Test
    public void theShellsRulesByAndroidVersion() {
        // sdk, user-initiated job, typed foreground service, media scan after saving
        Object[][] cases = {
            { 24, false, false, true }, { 28, false, false, true }, { 29, false, true, true }, { 30, false, true, false },
            { 33, false, true, false }, { 34, true, true, false }, { 36, true, true, false },
        };
        for (Object[] c : cases) {
            int sdk = (Integer) c[0];
            assertEquals("job " + sdk, c[1], ShellRules.useUserInitiatedJob(sdk));
            assertEquals("typed " + sdk, c[2], ShellRules.typedForegroundService(sdk));
            assertEquals("scan " + sdk, c[3], ShellRules.scanAfterSave(sdk));
        }
        assertTrue(ShellRules.rescheduleAfterStop(true, false));
        assertFalse(ShellRules.rescheduleAfterStop(true, true));
        assertFalse(ShellRules.rescheduleAfterStop(false, false));
    }

    @Test
    public void theNotificationThrottleLetsOneUpdateThroughPerIntervalAndEveryForcedOne() {
        ShellRules.Throttle throttle = new ShellRules.Throttle(500);
        List<Boolean> passed = new ArrayList<>();
        long[][] calls = { { 1000, 0 }, { 1200, 0 }, { 1499, 0 }, { 1500, 0 }, { 1600, 1 }, { 1700, 0 }, { 2100, 0 } };
        for (long[] call : calls) passed.add(throttle.pass(call[0], call[1] == 1));
        assertEquals(Arrays.asList(true, false, false, true, true, false, true), passed);
    }
}
