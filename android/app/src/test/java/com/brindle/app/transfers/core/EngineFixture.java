package com.brindle.app.transfers.core;

import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.function.BooleanSupplier;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.rules.TemporaryFolder;

/**
 * What the tests of the engine over real HTTP share: the stand-in media host, reset around each
 * test; the phone's download folder in a fresh temporary folder; and the runners a test makes,
 * shut down after it.
 */
abstract class EngineFixture {

    static final String SAMPLE1 = "/media/samples/sample1.mp4";
    static final String SAMPLE2 = "/media/samples/sample2.mp4";
    static MediaHost host;

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    /** Download/TiktokVideos in the test's temporary folder. */
    File folder;
    private final List<TransferRunner> runners = new ArrayList<>();

    @BeforeClass
    public static void startHost() throws Exception {
        host = MediaHost.get();
    }

    @Before
    public void resetHostAndFolder() throws Exception {
        host.reset();
        folder = temp.newFolder("Download", "TiktokVideos");
    }

    @After
    public void stopRunners() throws Exception {
        // The host drops the connections it holds open, so that no read waits for its timeout.
        host.reset();
        for (TransferRunner runner : runners) runner.shutdown();
    }

    /** A runner whose retries wait 20, 40, 80 ms instead of seconds. */
    TransferRunner runner(TaskStore store, Fetcher fetcher, TransferListener listener) {
        return shutAfter(new TransferRunner(store, fetcher, new RetryPolicy(RetryPolicy.RETRIES, RetryPolicy.exponential(20)), listener,
            System::currentTimeMillis));
    }

    /** Shuts the runner down after the test. */
    TransferRunner shutAfter(TransferRunner runner) {
        runners.add(runner);
        return runner;
    }

    /** Starts one file of the host into the download folder; answers its task's id. */
    String startOne(TransferRunner runner, String path, String name) {
        return runner.start(Collections.singletonList(new NewTask(host.url(path), Collections.emptyMap(), folder.getPath(), name))).get(0);
    }

    /** A task of the host's file stored as running, as a process that died left it. */
    Task running(String path, String name) {
        Task task = new Task("0000000000001-000000-00000001", host.url(path), Collections.emptyMap(), folder.getPath(), name);
        task.state = TaskState.RUNNING;
        return task;
    }

    /** The task once the runner has nothing left to do. */
    static Task finish(TransferRunner runner, String id) throws Exception {
        assertTrue("the runner did not finish in time", runner.awaitIdle(20_000));
        return find(runner, id);
    }

    static Task find(TransferRunner runner, String id) {
        for (Task task : runner.list()) if (task.id.equals(id)) return task;
        throw new AssertionError("no task " + id);
    }

    static void await(String what, BooleanSupplier condition) throws InterruptedException {
        await(what, 15_000, condition);
    }

    static void await(String what, long ms, BooleanSupplier condition) throws InterruptedException {
        long until = System.currentTimeMillis() + ms;
        while (!condition.getAsBoolean()) {
            if (System.currentTimeMillis() > until) throw new AssertionError("timed out waiting for " + what);
            Thread.sleep(20);
        }
    }

    /** Media requests the host holds open now. */
    static int inflightNow() {
        try {
            return host.currentInflight();
        } catch (java.io.IOException e) {
            throw new java.io.UncheckedIOException(e);
        }
    }
}
