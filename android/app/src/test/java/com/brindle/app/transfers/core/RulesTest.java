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
    public void aWebPageIsTextHtmlInAnyCaseWithAnyParameters() {
        Object[][] cases = {
            { "text/html", true }, { "TEXT/HTML; charset=utf-8", true }, { " text/html ;q=1", true },
            { "video/mp4", false }, { "text/plain", false }, { "application/xhtml+xml", false }, { null, false },
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], Fetcher.isWebPage((String) c[0]));
    }

    @Test
    public void aFullStorageIsToldApartFromOtherWriteFailures() {
        Object[][] cases = {
            { "write failed: ENOSPC (No space left on device)", Reasons.STORAGE_FULL },
            { "No space left on device", Reasons.STORAGE_FULL },
            { "write failed: EIO (I/O error)", Reasons.NOT_WRITTEN },
            { "/sd/x.part: open failed: EACCES (Permission denied)", Reasons.NOT_WRITTEN },
            { null, Reasons.NOT_WRITTEN },
        };
        for (Object[] c : cases) {
            // As the fetcher meets it: the platform's exception inside its own write failure.
            Exception wrapped = new java.io.IOException(new java.io.IOException((String) c[0]));
            assertEquals(String.valueOf(c[0]), c[1], Fetcher.writeFailure(wrapped));
        }
    }

    @Test
    public void onlyIdentityCountsAsAnUnencodedBody() {
        Object[][] cases = { { null, false }, { "", false }, { "identity", false }, { " IDENTITY ", false }, { "gzip", true }, { "br", true }, { "x-gzip", true } };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], Fetcher.isEncoded((String) c[0]));
    }

    @Test
    public void aNewTaskNeedsAnAbsoluteFolder() {
        // The page names the folder by its absolute path; the other refusals are the shared table's.
        new NewTask("https://host/a.mp4", Collections.singletonMap("X-Media-Token", "t"), "/sdcard/Download/TiktokVideos", "a b.mp4").check();
        NewTask relative = new NewTask("https://host/a.mp4", Collections.emptyMap(), "relative/folder", "a.mp4");
        assertEquals("A transfer needs an absolute folder path", assertThrows(IllegalArgumentException.class, relative::check).getMessage());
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
        task.etag = "\"5a-1f\"";
        task.lastModified = "Mon, 02 Jan 2023 03:04:05 GMT";
        task.createdAt = 1;
        task.updatedAt = 2;
        task.endedAt = 3;
        task.postId = "7312345678901234567";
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
        assertEquals(task.etag, read.etag);
        assertEquals(task.lastModified, read.lastModified);
        // A task kept before validators were kept reads without them.
        Task unchecked = reopened.get(older.id);
        assertNull(unchecked.etag);
        assertNull(unchecked.lastModified);
        assertEquals(task.postId, read.postId);
        assertNull(unchecked.postId);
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
    public void theNotificationsBarCountsTheBatchsBytes() {
        // The texts are the shared table's (SharedRulesTest); the bar is the phone's own.
        Summary moving = Summary.of(Arrays.asList(task("a", TaskState.RUNNING, 0, null), task("b", TaskState.DONE, 1, null)));
        assertTrue(moving.moving());
        assertEquals(20L, moving.bytes);
        assertEquals(40L, moving.totalBytes);
        Task unknown = task("c", TaskState.QUEUED, 0, null);
        unknown.total = -1;
        assertEquals(-1L, Summary.of(Arrays.asList(task("a", TaskState.RUNNING, 0, null), unknown)).totalBytes);
        Summary cancelled = Summary.of(Arrays.asList(task("a", TaskState.RUNNING, 0, null), task("x", TaskState.CANCELLED, 2, null)));
        assertEquals(10L, cancelled.bytes);
        assertEquals(20L, cancelled.totalBytes);
    }

    @Test
    public void theEndedTasksOfABatchStayListedUntilTenMinutesAfterTheBatchEnded() throws Exception {
        long[] now = { 1_000_000 };
        MemoryTaskStore store = new MemoryTaskStore();
        Task early = task("0000000000001-000000-00000001", TaskState.DONE, now[0], null);
        Task late = task("0000000000001-000000-00000002", TaskState.PAUSED, 0, null);
        early.batch = "b";
        late.batch = "b";
        store.put(early);
        store.put(late);
        TransferRunner runner = new TransferRunner(store, new Fetcher(), RetryPolicy.standard(), TransferListener.NONE, () -> now[0]);
        now[0] += TransferRunner.KEEP_ENDED_MS + 60_000;
        // Its batch has a file to go: the batch keeps its whole count.
        assertEquals(Arrays.asList(early.id, late.id), ids(runner.list()));
        assertEquals("Downloads paused", Summary.of(runner.filesOf("b")).title);
        assertEquals(2, Summary.of(runner.filesOf("b")).total);
        runner.cancel(late.id);
        now[0] += TransferRunner.KEEP_ENDED_MS + 1;
        runner.notices(true);
        assertEquals(Collections.emptyList(), ids(runner.list()));
        runner.shutdown();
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
        // sdk, user-initiated job, typed foreground service; the media scan is the shared table's
        Object[][] cases = {
            { 24, false, false }, { 28, false, false }, { 29, false, true }, { 30, false, true },
            { 33, false, true }, { 34, true, true }, { 36, true, true },
        };
        for (Object[] c : cases) {
            int sdk = (Integer) c[0];
            assertEquals("job " + sdk, c[1], ShellRules.useUserInitiatedJob(sdk));
            assertEquals("typed " + sdk, c[2], ShellRules.typedForegroundService(sdk));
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
