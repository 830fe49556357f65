package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeTrue;

import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import java.io.File;
import java.nio.file.Files;
import java.nio.file.LinkOption;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.function.BooleanSupplier;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * A saved file is the file, whole, or the task fails with its reason and leaves nothing: the
 * engine against the stand-in media host misbehaving, over real HTTP.
 */
public class WholeFileTest {

    private static final String SAMPLE1 = "/media/samples/sample1.mp4";
    private static MediaHost host;

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private File folder;
    private final List<TransferRunner> runners = new ArrayList<>();

    @BeforeClass
    public static void startHost() throws Exception {
        host = MediaHost.get();
    }

    @Before
    public void setUp() throws Exception {
        host.reset();
        folder = temp.newFolder("Download", "TiktokVideos");
    }

    @After
    public void tearDown() throws Exception {
        for (TransferRunner each : runners) each.shutdown();
        host.reset();
    }

    /** A runner whose retries wait 20, 40, 80 ms instead of seconds. */
    private TransferRunner runner(TaskStore store, Fetcher fetcher) {
        TransferRunner made = new TransferRunner(store, fetcher, new RetryPolicy(RetryPolicy.RETRIES, RetryPolicy.exponential(20)),
            new Recorder(), System::currentTimeMillis);
        runners.add(made);
        return made;
    }

    private TransferRunner runner() {
        return runner(new MemoryTaskStore(), new Fetcher());
    }

    private String startOne(TransferRunner runner, String name) {
        return runner.start(Collections.singletonList(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), name))).get(0);
    }

    private static Task finish(TransferRunner runner, String id) throws Exception {
        assertTrue("the runner did not finish in time", runner.awaitIdle(20_000));
        for (Task task : runner.list()) if (task.id.equals(id)) return task;
        throw new AssertionError("no task " + id);
    }

    /** The task is done and its file is what the host serves now, byte for byte. */
    private void assertSavedAsServedNow(Task task) throws Exception {
        assertEquals(task.toString(), TaskState.DONE, task.state);
        File file = task.finalFile();
        assertEquals(MediaHost.sha256(host.bytes(SAMPLE1)), MediaHost.sha256(file));
        assertEquals(file.length(), task.bytes);
        assertFalse(task.partFile().exists());
    }

    private static void assertFailedLeavingNothing(Task task, String reason) {
        assertEquals(task.toString(), TaskState.FAILED, task.state);
        assertEquals(reason, task.reason);
        assertFalse("partial file left", Files.exists(task.partFile().toPath(), LinkOption.NOFOLLOW_LINKS));
        assertFalse("final file written", task.finalFile().exists());
    }

    private static void await(String what, BooleanSupplier condition) throws InterruptedException {
        long until = System.currentTimeMillis() + 15_000;
        while (!condition.getAsBoolean()) {
            if (System.currentTimeMillis() > until) throw new AssertionError("timed out waiting for " + what);
            Thread.sleep(20);
        }
    }

    /** Each logged request for the sample: its Range, its If-Range and the status it got. */
    private static List<List<Object>> requests() throws Exception {
        List<List<Object>> seen = new ArrayList<>();
        for (JsonObject entry : host.mediaRequests()) {
            if (!SAMPLE1.equals(entry.get("url").getAsString())) continue;
            JsonObject headers = entry.getAsJsonObject("headers");
            seen.add(Arrays.asList(text(headers.get("range")), text(headers.get("if-range")), entry.get("status").getAsInt()));
        }
        return seen;
    }

    private static String text(JsonElement value) {
        return value == null || value.isJsonNull() ? null : value.getAsString();
    }

    private static byte[] firstVersion() throws Exception {
        return Files.readAllBytes(host.sample("sample1.mp4").toPath());
    }

    /**
     * Starts a file, pauses it half way, has the host change the file, resumes it: the file saved is
     * the new version whole, never old bytes followed by new ones.
     */
    private List<List<Object>> changedBetweenPauseAndResume(String headers, boolean sameLength) throws Exception {
        if (!headers.isEmpty()) host.mediaHeaders(headers);
        host.bytesPerSecond(40_000);
        TransferRunner runner = runner();
        String id = startOne(runner, "changed.mp4");
        File part = new File(folder, "changed.mp4.part");
        await("some bytes", () -> part.length() >= 10_000);
        runner.pause(id);
        await("the stop", () -> !runner.busy());
        host.changeFiles(sameLength);
        host.bytesPerSecond(0);
        runner.resume(id);
        Task task = finish(runner, id);
        assertSavedAsServedNow(task);
        assertNotEquals(MediaHost.sha256(firstVersion()), MediaHost.sha256(task.finalFile()));
        return requests();
    }

    @Test
    public void aFileChangedUnderItsETagComesWholeInItsNewVersion() throws Exception {
        List<List<Object>> seen = changedBetweenPauseAndResume("", true);
        String etag = host.validators(SAMPLE1)[0];
        assertEquals(2, seen.size());
        assertEquals(Arrays.asList(null, null, 200), seen.get(0));
        // The resume named the first version, which the host no longer has: the whole new one came.
        assertTrue(String.valueOf(seen.get(1).get(0)).startsWith("bytes="));
        assertNotEquals(etag, seen.get(1).get(1));
        assertTrue(String.valueOf(seen.get(1).get(1)).startsWith("\""));
        assertEquals(200, seen.get(1).get(2));
    }

    @Test
    public void aFileChangedUnderItsLastModifiedComesWholeInItsNewVersion() throws Exception {
        List<List<Object>> seen = changedBetweenPauseAndResume("\"etag\":false", true);
        assertEquals(2, seen.size());
        assertTrue(String.valueOf(seen.get(1).get(1)).endsWith(" GMT"));
        assertEquals(200, seen.get(1).get(2));
    }

    @Test
    public void aFileThatChangedLengthWithoutValidatorsStartsOver() throws Exception {
        List<List<Object>> seen = changedBetweenPauseAndResume("\"etag\":false,\"lastModified\":false", false);
        // The resume names nothing; its answer's total is not the one kept: asked again whole.
        assertEquals(3, seen.size());
        assertEquals(null, seen.get(1).get(1));
        assertEquals(206, seen.get(1).get(2));
        assertEquals(Arrays.asList(null, null, 200), seen.get(2));
    }

    @Test
    public void aHostThatIgnoresIfRangeIsCaughtByTheETagOfItsAnswer() throws Exception {
        List<List<Object>> seen = changedBetweenPauseAndResume("\"ifRange\":false", true);
        assertEquals(3, seen.size());
        assertEquals(206, seen.get(1).get(2));
        assertEquals(Arrays.asList(null, null, 200), seen.get(2));
    }

    @Test
    public void aRestartAfterTheFileChangedSavesTheNewVersionWhole() throws Exception {
        for (String headers : Arrays.asList("\"etag\":true,\"lastModified\":true", "\"etag\":false,\"lastModified\":true")) {
            host.reset();
            host.mediaHeaders(headers);
            byte[] first = firstVersion();
            String[] validators = host.validators(SAMPLE1);
            File storeDir = temp.newFolder();
            FileTaskStore store = new FileTaskStore(storeDir);
            Task running = new Task("0000000000001-000000-00000001", host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "restarted.mp4");
            running.state = TaskState.RUNNING;
            running.bytes = 30_000;
            running.total = first.length;
            running.etag = validators[0];
            running.lastModified = validators[1];
            store.put(running);
            Files.write(running.partFile().toPath(), Arrays.copyOf(first, 30_000));
            host.changeFiles(true);

            TransferRunner runner = runner(new FileTaskStore(storeDir), new Fetcher());
            runner.restore();
            Task task = finish(runner, running.id);
            assertSavedAsServedNow(task);
            List<List<Object>> seen = requests();
            assertEquals(headers, 1, seen.size());
            assertEquals(headers, Arrays.asList("bytes=30000-", validators[0] != null ? validators[0] : validators[1], 200), seen.get(0));
            // The new version's validators are kept for the next resume.
            Task kept = new FileTaskStore(storeDir).get(running.id);
            assertEquals(headers, host.validators(SAMPLE1)[0], kept.etag);
            assertEquals(headers, host.validators(SAMPLE1)[1], kept.lastModified);
            runner.shutdown();
        }
    }

    @Test
    public void aRangeOfUnknownTotalCutHalfWayIsAskedAgainForTheRest() throws Exception {
        host.mediaHeaders("\"rangeTotal\":\"unknown\"");
        host.fault("\"kind\":\"cut\",\"bytes\":20000,\"times\":2");
        TransferRunner runner = runner();
        Task task = finish(runner, startOne(runner, "star.mp4"));
        assertSavedAsServedNow(task);
        List<Object> ranges = new ArrayList<>();
        for (List<Object> request : requests()) ranges.add(request.get(0));
        assertEquals(Arrays.asList(null, "bytes=20000-", "bytes=40000-"), ranges);
    }

    @Test
    public void aRangeOfUnknownTotalWithNothingToCheckItByStartsOver() throws Exception {
        host.mediaHeaders("\"rangeTotal\":\"unknown\",\"etag\":false,\"lastModified\":false");
        host.fault("\"kind\":\"cut\",\"bytes\":20000,\"times\":1");
        TransferRunner runner = runner();
        Task task = finish(runner, startOne(runner, "unchecked.mp4"));
        assertSavedAsServedNow(task);
        List<Object> ranges = new ArrayList<>();
        for (List<Object> request : requests()) ranges.add(request.get(0));
        assertEquals(Arrays.asList(null, "bytes=20000-", null), ranges);
    }

    @Test
    public void aCompressedBodyFailsAtOnceAndLeavesNoFile() throws Exception {
        host.fault("\"kind\":\"gzip\"");
        TransferRunner runner = runner();
        assertFailedLeavingNothing(finish(runner, startOne(runner, "packed.mp4")), Reasons.ENCODED);
        assertEquals(1, requests().size());
    }

    @Test
    public void anEmptyFileFailsAtOnceAndLeavesNoFile() throws Exception {
        host.fault("\"kind\":\"empty\"");
        TransferRunner runner = runner();
        assertFailedLeavingNothing(finish(runner, startOne(runner, "empty.mp4")), Reasons.EMPTY);
        assertEquals(1, requests().size());
    }

    @Test
    public void aSenderThatTricklesIsLetGoAndTriedAgainFromWhatItSent() throws Exception {
        JsonObject endings = RuleTables.read("rate.json").getAsJsonObject("endings");
        assertEquals("retry", endings.getAsJsonObject("tooSlow").get("outcome").getAsString());
        host.fault("\"kind\":\"trickle\",\"bytes\":3000,\"everyMs\":100,\"times\":1");
        // A one-second window instead of a minute: the rule is the same, the test is quicker.
        TransferRunner runner = runner(new MemoryTaskStore(), new Fetcher(2_000, 1_000, 1_000));
        Task task = finish(runner, startOne(runner, "trickled.mp4"));
        assertSavedAsServedNow(task);
        List<List<Object>> seen = requests();
        assertEquals(2, seen.size());
        long resumedFrom = Long.parseLong(String.valueOf(seen.get(1).get(0)).replaceAll("\\D", ""));
        assertTrue("resumed from " + resumedFrom, resumedFrom > 3000 && resumedFrom < 3100);
    }

    @Test
    public void aSenderThatKeepsTricklingFailsAsTooSlowAndLeavesNoFile() throws Exception {
        JsonObject endings = RuleTables.read("rate.json").getAsJsonObject("endings");
        host.fault("\"kind\":\"trickle\",\"bytes\":1000,\"everyMs\":100");
        TransferRunner runner = runner(new MemoryTaskStore(), new Fetcher(2_000, 1_000, 600));
        assertFailedLeavingNothing(finish(runner, startOne(runner, "slow.mp4")), endings.getAsJsonObject("tooSlow").get("reason").getAsString());
        assertEquals(1 + RetryPolicy.RETRIES, requests().size());
    }

    @Test
    public void aSenderThatKeepsStallingFailsAsStalledAfterTheRetriesAndLeavesNoFile() throws Exception {
        JsonObject endings = RuleTables.read("rate.json").getAsJsonObject("endings");
        assertEquals("retry", endings.getAsJsonObject("stalled").get("outcome").getAsString());
        host.fault("\"kind\":\"stall\",\"bytes\":3000");
        TransferRunner runner = runner(new MemoryTaskStore(), new Fetcher(2_000, 300));
        assertFailedLeavingNothing(finish(runner, startOne(runner, "stalled.mp4")), endings.getAsJsonObject("stalled").get("reason").getAsString());
        List<Object> ranges = new ArrayList<>();
        for (List<Object> request : requests()) ranges.add(request.get(0));
        assertEquals(Arrays.asList(null, "bytes=3000-", "bytes=6000-", "bytes=9000-"), ranges);
    }

    @Test
    public void aFullStorageFailsAsPhoneStorageIsFullAndLeavesNoFile() throws Exception {
        File full = new File("/dev/full");
        assumeTrue("needs /dev/full", full.exists());
        MemoryTaskStore store = new MemoryTaskStore();
        Task task = new Task("0000000000001-000000-00000001", host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "full.mp4");
        task.state = TaskState.RUNNING;
        store.put(task);
        // Every write to the partial file meets the kernel's "No space left on device" (ENOSPC).
        Files.createSymbolicLink(task.partFile().toPath(), Paths.get(full.getPath()));
        TransferRunner runner = runner(store, new Fetcher());
        runner.restore();
        assertFailedLeavingNothing(finish(runner, task.id), "Phone storage is full");
        assertEquals(1, requests().size());
    }
}
