package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The engine against the stand-in media host, over real HTTP, with the faults it can inject. */
public class TransferEngineTest {

    private static final String SAMPLE1 = "/media/samples/sample1.mp4";
    private static final String SAMPLE2 = "/media/samples/sample2.mp4";
    private static MediaHost host;

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private File folder;
    private Recorder recorder;
    private TransferRunner runner;
    private final List<TransferRunner> runners = new ArrayList<>();

    @BeforeClass
    public static void startHost() throws Exception {
        host = MediaHost.get();
    }

    @Before
    public void setUp() throws Exception {
        host.reset();
        folder = temp.newFolder("Download", "TiktokVideos");
        recorder = new Recorder();
        runner = runner(new MemoryTaskStore(), new Fetcher());
    }

    @After
    public void tearDown() throws Exception {
        for (TransferRunner each : runners) each.shutdown();
        host.reset();
    }

    /** A runner whose retries wait 20, 40, 80 ms instead of seconds. */
    private TransferRunner runner(TaskStore store, Fetcher fetcher) {
        TransferRunner made = new TransferRunner(store, fetcher, new RetryPolicy(RetryPolicy.RETRIES, RetryPolicy.exponential(20)), recorder,
            System::currentTimeMillis);
        runners.add(made);
        return made;
    }

    private String startOne(String path, String name) {
        return runner.start(Collections.singletonList(new NewTask(host.url(path), Collections.emptyMap(), folder.getPath(), name))).get(0);
    }

    private Task finish(String id) throws Exception {
        assertTrue("the runner did not finish in time", runner.awaitIdle(20_000));
        return find(runner, id);
    }

    private static Task find(TransferRunner runner, String id) {
        for (Task task : runner.list()) if (task.id.equals(id)) return task;
        throw new AssertionError("no task " + id);
    }

    private void assertSaved(Task task, String sample) throws Exception {
        assertEquals(task.toString(), TaskState.DONE, task.state);
        File file = new File(folder, task.name);
        assertEquals(MediaHost.sha256(host.sample(sample)), MediaHost.sha256(file));
        assertEquals(file.length(), task.bytes);
        assertEquals(file.length(), task.total);
        assertFalse(task.partFile().exists());
    }

    private void assertNothingLeft(Task task) {
        assertFalse("partial file left", task.partFile().exists());
        assertFalse("final file written", task.finalFile().exists());
    }

    private static void await(String what, BooleanSupplier condition) throws InterruptedException {
        await(what, 15_000, condition);
    }

    private static void await(String what, long ms, BooleanSupplier condition) throws InterruptedException {
        long until = System.currentTimeMillis() + ms;
        while (!condition.getAsBoolean()) {
            if (System.currentTimeMillis() > until) throw new AssertionError("timed out waiting for " + what);
            Thread.sleep(20);
        }
    }

    private static List<String> list(String... values) {
        return Arrays.asList(values);
    }

    @Test
    public void savesAWholeFileThroughThePartialFileWithThrottledProgress() throws Exception {
        // 78,595 bytes at 40,000 a second: about two seconds, read in many small pieces.
        host.bytesPerSecond(40_000);
        long started = System.currentTimeMillis();
        String id = startOne(SAMPLE1, "mila 1.mp4");
        await("a partial file", () -> new File(folder, "mila 1.mp4.part").length() > 0);
        assertFalse(new File(folder, "mila 1.mp4").exists());
        Task task = finish(id);
        long took = System.currentTimeMillis() - started;
        assertSaved(task, "sample1.mp4");
        assertEquals(Collections.singletonList((String) null), host.ranges(SAMPLE1));
        assertEquals(list("queued", "running", "done"), wires(recorder.statesOf(id)));
        // Twenty pieces of 4,000 bytes over about two seconds: the answer and the first piece told
        // at once, then at most every 250 ms.
        int reports = recorder.progressOf(id);
        assertTrue("progress reports: " + reports + " in " + took + " ms", reports >= 3 && reports <= took / TransferRunner.PROGRESS_INTERVAL_MS + 2);
        assertEquals(1, recorder.idle);
    }

    @Test
    public void aRestartResumesAHalfDoneStoreWithARangeRequest() throws Exception {
        byte[] whole = Files.readAllBytes(host.sample("sample1.mp4").toPath());
        File storeDir = temp.newFolder("store");
        FileTaskStore store = new FileTaskStore(storeDir);
        Task running = new Task("0000000000001-000000-00000001", host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "a.mp4");
        running.state = TaskState.RUNNING;
        running.bytes = 20_000;
        running.total = whole.length;
        store.put(running);
        Task queued = new Task("0000000000002-000000-00000002", host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "b.mp4");
        store.put(queued);
        Task paused = new Task("0000000000003-000000-00000003", host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "c.mp4");
        paused.state = TaskState.PAUSED;
        store.put(paused);
        // The file holds more than the store counted: the last progress write came before the death.
        Files.write(running.partFile().toPath(), Arrays.copyOf(whole, 30_000));

        runner = runner(new FileTaskStore(storeDir), new Fetcher());
        runner.restore();
        assertSaved(finish(running.id), "sample1.mp4");
        assertSaved(find(runner, queued.id), "sample2.mp4");
        assertEquals(TaskState.PAUSED, find(runner, paused.id).state);
        assertEquals(Collections.singletonList("bytes=30000-"), host.ranges(SAMPLE1));
        assertEquals(TaskState.DONE, new FileTaskStore(storeDir).get(running.id).state);
    }

    @Test
    public void aPartialFileThatIsAlreadyWholeIsRenamedWithoutRefetching() throws Exception {
        byte[] whole = Files.readAllBytes(host.sample("sample1.mp4").toPath());
        MemoryTaskStore store = new MemoryTaskStore();
        Task task = new Task("0000000000001-000000-00000001", host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "whole.mp4");
        task.state = TaskState.RUNNING;
        task.etag = host.validators(SAMPLE1)[0];
        store.put(task);
        Files.write(task.partFile().toPath(), whole);
        runner = runner(store, new Fetcher());
        runner.restore();
        assertSaved(finish(task.id), "sample1.mp4");
        assertEquals(Collections.singletonList("bytes=" + whole.length + "-"), host.ranges(SAMPLE1));
    }

    @Test
    public void aPartialFileLongerThanTheFileStartsOver() throws Exception {
        MemoryTaskStore store = new MemoryTaskStore();
        Task task = new Task("0000000000001-000000-00000001", host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "long.mp4");
        task.state = TaskState.RUNNING;
        task.etag = host.validators(SAMPLE2)[0];
        store.put(task);
        Files.write(task.partFile().toPath(), new byte[100_000]);
        runner = runner(store, new Fetcher());
        runner.restore();
        assertSaved(finish(task.id), "sample2.mp4");
        assertEquals(list("bytes=100000-", null), host.ranges(SAMPLE2));
    }

    @Test
    public void aFullAnswerToARangeRequestStartsTheFileOver() throws Exception {
        host.fault("\"kind\":\"ignorerange\"");
        Task task = new Task("x", "", Collections.emptyMap(), folder.getPath(), "over.mp4");
        // Bytes that are not the file's: appended to, they would spoil it.
        Files.write(task.partFile().toPath(), new byte[5_000]);
        String id = startOne(SAMPLE1, "over.mp4");
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(Collections.singletonList(null), host.ranges(SAMPLE1));
    }

    @Test
    public void anEarlierTasksPartialFileIsNotTakenForANewOne() throws Exception {
        Task stale = new Task("x", "", Collections.emptyMap(), folder.getPath(), "fresh.mp4");
        Files.write(stale.partFile().toPath(), new byte[5_000]);
        String id = startOne(SAMPLE1, "fresh.mp4");
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(Collections.singletonList(null), host.ranges(SAMPLE1));
    }

    @Test
    public void aCutBodyIsResumedWhereItStopped() throws Exception {
        host.fault("\"kind\":\"cut\",\"bytes\":25000,\"times\":1");
        String id = startOne(SAMPLE1, "cut once.mp4");
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(list(null, "bytes=25000-"), host.ranges(SAMPLE1));
    }

    @Test
    public void aBodyCutEveryTimeFailsAfterThreeRetriesAndLeavesNoFile() throws Exception {
        host.fault("\"kind\":\"cut\",\"bytes\":5000");
        String id = startOne(SAMPLE1, "cut.mp4");
        Task task = finish(id);
        assertEquals(TaskState.FAILED, task.state);
        assertEquals(Reasons.CUT, task.reason);
        assertNothingLeft(task);
        assertEquals(list(null, "bytes=5000-", "bytes=10000-", "bytes=15000-"), host.ranges(SAMPLE1));
        assertEquals(list("queued", "running", "failed"), wires(recorder.statesOf(id)));
    }

    @Test
    public void aWebPageInsteadOfTheFileFailsAtOnceAndLeavesNoFile() throws Exception {
        host.fault("\"kind\":\"notjson\"");
        String id = startOne(SAMPLE1, "portal.mp4");
        Task task = finish(id);
        assertEquals(TaskState.FAILED, task.state);
        assertEquals(Reasons.NOT_A_FILE, task.reason);
        assertNothingLeft(task);
        assertEquals(1, host.ranges(SAMPLE1).size());
    }

    @Test
    public void serverErrorsAreRetriedUntilTheFileComes() throws Exception {
        host.fault("\"kind\":\"status500\",\"times\":2");
        String id = startOne(SAMPLE1, "flaky.mp4");
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(3, host.ranges(SAMPLE1).size());
    }

    @Test
    public void serverErrorsThatLastFailAfterThreeRetries() throws Exception {
        host.fault("\"kind\":\"status500\"");
        Task task = finish(startOne(SAMPLE1, "down.mp4"));
        assertEquals(TaskState.FAILED, task.state);
        assertEquals("The server had a problem (HTTP 500)", task.reason);
        assertNothingLeft(task);
        assertEquals(4, host.ranges(SAMPLE1).size());
    }

    @Test
    public void aRefusedLinkHasExpiredAndIsNotRetried() throws Exception {
        host.strict(true);
        String video = "/media/nowm/7301000000000000001.mp4";
        Task task = finish(startOne(video, "expired.mp4"));
        assertEquals(TaskState.FAILED, task.state);
        assertEquals("The link has expired; search again", task.reason);
        assertNothingLeft(task);
        assertEquals(1, host.ranges(video).size());
    }

    @Test
    public void aMissingFileFailsAtOnceWithItsStatus() throws Exception {
        String missing = "/media/samples/nothing.mp4";
        Task task = finish(startOne(missing, "missing.mp4"));
        assertEquals(TaskState.FAILED, task.state);
        assertEquals("The server did not send the file (HTTP 404)", task.reason);
        assertNothingLeft(task);
        assertEquals(1, host.ranges(missing).size());
    }

    @Test
    public void anUnreachableServerIsRetriedThenFails() throws Exception {
        // A port nothing listens on: the connection is refused at once, each time.
        java.net.ServerSocket socket = new java.net.ServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress());
        int port = socket.getLocalPort();
        socket.close();
        String id = runner.start(Collections.singletonList(
            new NewTask("http://127.0.0.1:" + port + "/media/x.mp4", Collections.emptyMap(), folder.getPath(), "offline.mp4"))).get(0);
        Task task = finish(id);
        assertEquals(TaskState.FAILED, task.state);
        assertEquals("Could not reach the server", task.reason);
        assertNothingLeft(task);
    }

    @Test
    public void aStalledAnswerTimesOutAndResumes() throws Exception {
        host.fault("\"kind\":\"stall\",\"bytes\":3000,\"times\":1");
        runner = runner(new MemoryTaskStore(), new Fetcher(2_000, 500));
        String id = startOne(SAMPLE1, "stall.mp4");
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(list(null, "bytes=3000-"), host.ranges(SAMPLE1));
    }

    @Test
    public void theAnswerAndTheFirstBytesAreToldAtOnceAndBytesBeforeAStallWithinTheInterval() throws Exception {
        // Three pieces of 4,000 bytes 100 ms apart, then nothing until the 3 s read timeout.
        host.bytesPerSecond(40_000);
        host.fault("\"kind\":\"stall\",\"bytes\":12000,\"times\":1");
        runner = runner(new MemoryTaskStore(), new Fetcher(5_000, 3_000));
        String id = startOne(SAMPLE1, "told.mp4");
        await("the bytes before the stall told", 2_500, () -> recorder.toldBytesOf(id).contains(12_000L));
        assertEquals("told by the first attempt, before its stall ended it", 1, host.ranges(SAMPLE1).size());
        List<Long> told = recorder.toldBytesOf(id);
        assertEquals("the answer", Long.valueOf(0), told.get(0));
        assertTrue("the first bytes: " + told, told.get(1) > 0);
        assertSaved(finish(id), "sample1.mp4");
    }

    @Test
    public void twelveFilesGoThroughFourSlots() throws Exception {
        host.bytesPerSecond(40_000);
        List<NewTask> wanted = new ArrayList<>();
        for (int n = 1; n <= 12; n++) wanted.add(new NewTask(host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "clip " + n + ".mp4"));
        List<String> ids = runner.start(wanted);
        assertEquals(12, new HashSet<>(ids).size());
        assertTrue(runner.awaitIdle(30_000));
        for (String id : ids) assertSaved(find(runner, id), "sample2.mp4");
        assertEquals(4, recorder.mostRunning);
        assertEquals(4, host.maxInflight());
        assertEquals(12, host.ranges(SAMPLE2).size());
        // Started together without a batch of their own, they make one, which one notification counts.
        assertEquals("Saved 12 of 12", noticeOf(ids.get(0)).summary.title);
    }

    @Test
    public void oneTransferPerDestination() throws Exception {
        host.bytesPerSecond(40_000);
        NewTask same = new NewTask(host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "same.mp4");
        List<String> ids = runner.start(Arrays.asList(same, same));
        assertEquals(ids.get(0), ids.get(1));
        assertEquals(ids.get(0), runner.start(Collections.singletonList(same)).get(0));
        assertSaved(finish(ids.get(0)), "sample2.mp4");
        assertEquals(1, host.ranges(SAMPLE2).size());
        assertEquals(1, runner.list().size());
    }

    @Test
    public void pauseKeepsThePartialFileAndResumeContinuesFromIt() throws Exception {
        host.bytesPerSecond(20_000);
        String id = startOne(SAMPLE1, "paused.mp4");
        File part = new File(folder, "paused.mp4.part");
        await("some bytes", () -> part.length() >= 8_000);
        runner.pause(id);
        await("the stop", () -> !runner.busy());
        // The connection is closed, not drained in the background.
        await("the host to stop sending", 1_000, () -> inflightNow() == 0);
        long kept = part.length();
        Thread.sleep(300);
        assertEquals("nothing is written while paused", kept, part.length());
        Task paused = find(runner, id);
        assertEquals(TaskState.PAUSED, paused.state);
        assertEquals(kept, paused.bytes);
        host.bytesPerSecond(0);
        runner.resume(id);
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(list(null, "bytes=" + kept + "-"), host.ranges(SAMPLE1));
        assertEquals(list("queued", "running", "paused", "queued", "running", "done"), wires(recorder.statesOf(id)));
    }

    @Test
    public void cancelStopsTheTransferAndRemovesItsPartialFile() throws Exception {
        host.bytesPerSecond(20_000);
        List<NewTask> wanted = new ArrayList<>();
        for (int n = 1; n <= 4; n++) wanted.add(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "running " + n + ".mp4"));
        // The fifth waits for a slot.
        wanted.add(new NewTask(host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "waiting.mp4"));
        List<String> ids = runner.start(wanted);
        String running = ids.get(0);
        String queuedThenPaused = ids.get(4);
        runner.pause(queuedThenPaused);
        await("some bytes", () -> new File(folder, "running 1.mp4.part").length() > 0);
        runner.cancel(running);
        runner.cancel(queuedThenPaused);
        for (String id : list(running, queuedThenPaused)) {
            await("the cancelled file to go", () -> !find(runner, id).partFile().exists());
            Task task = find(runner, id);
            assertEquals(TaskState.CANCELLED, task.state);
            assertNull(task.reason);
            assertNothingLeft(task);
        }
        assertEquals(list("queued", "running", "cancelled"), wires(recorder.statesOf(running)));
        assertEquals(list("queued", "paused", "cancelled"), wires(recorder.statesOf(queuedThenPaused)));
        assertEquals(0, host.ranges(SAMPLE2).size());
        for (String id : ids) runner.cancel(id);
        assertTrue(runner.awaitIdle(5_000));
        // An ended task stays as it ended; the file can be asked for again, from its start, as a new task.
        host.reset();
        runner.resume(running);
        assertEquals(TaskState.CANCELLED, find(runner, running).state);
        String again = startOne(SAMPLE1, "running 1.mp4");
        assertSaved(finish(again), "sample1.mp4");
        assertEquals(Collections.singletonList(null), host.ranges(SAMPLE1));
    }

    @Test
    public void theNotificationsPauseAndCancelActOnTheWholeBatch() throws Exception {
        host.bytesPerSecond(10_000);
        List<NewTask> wanted = new ArrayList<>();
        for (int n = 1; n <= 6; n++) wanted.add(new NewTask(host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "batch " + n + ".mp4", "b"));
        String alone = startOne(SAMPLE1, "alone.mp4");
        List<String> ids = runner.start(wanted);
        await("four running", () -> recorder.mostRunning == 4);
        runner.pauseAll("b");
        await("the stop", () -> runner.filesOf("b").stream().allMatch(task -> task.state == TaskState.PAUSED));
        assertEquals("Downloads paused", Summary.of(runner.filesOf("b")).title);
        assertEquals(list("Resume", "Cancel"), Summary.of(runner.filesOf("b")).actions);
        runner.cancelAll("b");
        for (String id : ids) {
            Task task = find(runner, id);
            assertEquals(TaskState.CANCELLED, task.state);
            assertNothingLeft(task);
        }
        // The file started on its own is no part of the batch.
        assertEquals(TaskState.RUNNING, find(runner, alone).state);
        runner.cancel(alone);
        // Only those that had a slot asked for their file (a stop may come before the request).
        int asked = host.ranges(SAMPLE2).size();
        assertTrue("requests: " + asked, asked <= 4);
        TransferRunner.Notice notice = runner.notices(false).stream().filter(n -> n.batch.equals("b")).findFirst().orElseThrow();
        assertFalse("a batch cancelled whole shows no notification", notice.summary.shown);
        Thread.sleep(300);
        assertEquals(asked, host.ranges(SAMPLE2).size());
        assertFalse(runner.busy());
    }

    @Test
    public void aKilledProcessLeavesAStoreThatTheNextStartResumes() throws Exception {
        host.bytesPerSecond(20_000);
        File storeDir = temp.newFolder("killed-store");
        String java = new File(System.getProperty("java.home"), "bin/java").getPath();
        Process child = new ProcessBuilder(java, "-cp", System.getProperty("java.class.path"), ChildTransfer.class.getName(), storeDir.getPath(),
            host.url(SAMPLE1), folder.getPath(), "killed.mp4").redirectErrorStream(true).redirectOutput(ProcessBuilder.Redirect.DISCARD).start();
        File part = new File(folder, "killed.mp4.part");
        try {
            await("the child's first bytes", () -> part.length() >= 10_000);
        } finally {
            child.destroyForcibly();
            assertTrue(child.waitFor(10, TimeUnit.SECONDS));
        }
        long offset = part.length();
        assertTrue(offset < host.sample("sample1.mp4").length());
        List<Task> left = new FileTaskStore(storeDir).all();
        assertEquals(1, left.size());
        assertEquals(TaskState.RUNNING, left.get(0).state);

        host.bytesPerSecond(0);
        runner = runner(new FileTaskStore(storeDir), new Fetcher());
        runner.restore();
        Task task = finish(left.get(0).id);
        assertSaved(task, "sample1.mp4");
        assertEquals(list(null, "bytes=" + offset + "-"), host.ranges(SAMPLE1));
        assertNull(task.reason);
    }

    private TransferRunner.Notice noticeOf(String batch) {
        for (TransferRunner.Notice notice : runner.notices(false)) if (notice.batch.equals(batch)) return notice;
        throw new AssertionError("no notification of " + batch);
    }

    @Test
    public void aBatchThatLosesTheNetworkWaitsThenEveryFileEndsWholeResumedByRange() throws Exception {
        host.bytesPerSecond(40_000);
        runner.setNetwork(NetworkRule.Network.UNMETERED, 1);
        List<NewTask> wanted = new ArrayList<>();
        for (int n = 1; n <= 6; n++) wanted.add(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "lost " + n + ".mp4", "b"));
        List<String> ids = runner.start(wanted);
        await("four files half way", () -> {
            int going = 0;
            for (String id : ids) if (new File(folder, find(runner, id).name + ".part").length() >= 20_000) going++;
            return going == 4;
        });
        runner.setNetwork(NetworkRule.Network.NONE, 0);
        for (String id : ids) {
            assertTrue(runner.awaitState(id, TaskState.WAITING, 2_000));
            assertEquals(Reasons.WAITING_FOR_NETWORK, find(runner, id).reason);
        }
        await("the host to stop sending", 2_000, () -> inflightNow() == 0);
        int asked = host.mediaRequests().size();
        Thread.sleep(300);
        assertEquals("no request while there is no network", asked, host.mediaRequests().size());
        assertEquals("Waiting for network", noticeOf("b").summary.title);
        assertTrue(runner.busy());

        host.bytesPerSecond(0);
        runner.setNetwork(NetworkRule.Network.UNMETERED, 2);
        assertTrue(runner.awaitIdle(20_000));
        for (String id : ids) assertSaved(find(runner, id), "sample1.mp4");
        // The four under way asked for the rest; none was tried again after a failure.
        List<String> ranges = host.ranges(SAMPLE1);
        assertEquals(ranges.toString(), 10, ranges.size());
        int resumed = 0;
        for (String range : ranges) if (range != null && range.matches("bytes=[1-9]\\d*-")) resumed++;
        assertEquals(ranges.toString(), 4, resumed);
        Summary summary = noticeOf("b").summary;
        assertEquals("Saved 6 of 6", summary.title);
        assertEquals(list("Open"), summary.actions);
    }

    @Test
    public void withWifiOnlyOnMobileDataNothingIsAskedForUntilWifiComes() throws Exception {
        runner.setWifiOnly(true);
        runner.setNetwork(NetworkRule.Network.METERED, 1);
        String id = startOne(SAMPLE1, "wifi.mp4");
        Task task = find(runner, id);
        assertEquals(TaskState.WAITING, task.state);
        assertEquals(Reasons.WAITING_FOR_WIFI, task.reason);
        Thread.sleep(300);
        assertEquals(Collections.emptyList(), host.ranges(SAMPLE1));
        Summary waiting = noticeOf(task.batch()).summary;
        assertEquals("Waiting for Wi-Fi", waiting.title);
        assertEquals(list("Use mobile data", "Cancel"), waiting.actions);
        assertEquals(NetworkRule.JobNetwork.UNMETERED, NetworkRule.jobNetwork(runner.wifiOnly(), runner.mobileDataBatch()));
        runner.setNetwork(NetworkRule.Network.UNMETERED, 2);
        assertSaved(finish(id), "sample1.mp4");
        assertEquals(list("queued", "waiting", "queued", "running", "done"), wires(recorder.statesOf(id)));
    }

    @Test
    public void useMobileDataLetsOneBatchGoOnMobileDataAndTheJobAskForAnyNetwork() throws Exception {
        runner.setWifiOnly(true);
        runner.setNetwork(NetworkRule.Network.METERED, 1);
        String mine = runner.start(Collections.singletonList(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "mine.mp4", "m"))).get(0);
        String other = startOne(SAMPLE2, "other.mp4");
        runner.allowMobileData("m");
        assertEquals(NetworkRule.JobNetwork.ANY, NetworkRule.jobNetwork(runner.wifiOnly(), runner.mobileDataBatch()));
        assertTrue(runner.awaitState(mine, TaskState.DONE, 10_000));
        assertSaved(find(runner, mine), "sample1.mp4");
        assertEquals(TaskState.WAITING, find(runner, other).state);
        assertEquals(Collections.emptyList(), host.ranges(SAMPLE2));
        runner.cancel(other);
    }

    @Test
    public void retryStartsABatchsFailedFilesAgainFromTheirLinksAndTheBatchCountsThem() throws Exception {
        String a = runner.start(Collections.singletonList(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "a.mp4", "k"))).get(0);
        assertTrue(runner.awaitState(a, TaskState.DONE, 10_000));
        host.fault("\"kind\":\"status500\"");
        String b = runner.start(Collections.singletonList(new NewTask(host.url(SAMPLE2), Collections.emptyMap(), folder.getPath(), "b.mp4", "k"))).get(0);
        assertTrue(runner.awaitState(b, TaskState.FAILED, 10_000));
        Summary failed = noticeOf("k").summary;
        assertEquals("Saved 1 of 2, 1 failed", failed.title);
        assertEquals("Could not save b.mp4", failed.failedLine);
        assertEquals(list("Retry"), failed.actions);
        // A resume starts no ended task again.
        runner.resume(b);
        assertEquals(TaskState.FAILED, find(runner, b).state);
        host.fault("\"kind\":\"none\"");
        List<String> again = runner.retryFailed("k");
        assertEquals(1, again.size());
        assertSaved(finish(again.get(0)), "sample2.mp4");
        Summary saved = noticeOf("k").summary;
        assertEquals("Saved 2 of 2", saved.title);
        assertEquals(list("Open"), saved.actions);
        List<String> listed = new ArrayList<>();
        for (Task task : runner.list()) listed.add(task.id);
        assertEquals(list(a, again.get(0)), listed);
    }

    @Test
    public void aFileWaitingToTryAgainGivesItsSlotToTheNext() throws Exception {
        runner = new TransferRunner(new MemoryTaskStore(), new Fetcher(), new RetryPolicy(RetryPolicy.RETRIES, RetryPolicy.exponential(2_000)), recorder,
            System::currentTimeMillis);
        runners.add(runner);
        host.bytesPerSecond(40_000);
        host.fault("\"kind\":\"status500\",\"times\":1");
        List<NewTask> wanted = new ArrayList<>();
        for (int n = 1; n <= 5; n++) wanted.add(new NewTask(host.url(SAMPLE1), Collections.emptyMap(), folder.getPath(), "slot " + n + ".mp4"));
        List<String> ids = runner.start(wanted);
        // The first answer is a 500: while that file waits 2 s to try again, the fifth takes its
        // slot, long before any of the other three has ended.
        assertTrue(runner.awaitState(ids.get(4), TaskState.RUNNING, 500));
        assertTrue(runner.awaitIdle(30_000));
        for (String id : ids) assertSaved(find(runner, id), "sample1.mp4");
    }

    private static int inflightNow() {
        try {
            return host.currentInflight();
        } catch (java.io.IOException e) {
            throw new java.io.UncheckedIOException(e);
        }
    }

    private static List<String> wires(List<TaskState> states) {
        List<String> names = new ArrayList<>();
        for (TaskState state : states) names.add(state.wire());
        return names;
    }
}
