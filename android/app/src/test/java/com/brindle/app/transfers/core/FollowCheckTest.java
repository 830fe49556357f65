package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The follow check against the stand-in search server and media host, over real HTTP, with a real runner. */
public class FollowCheckTest {

    private static MediaHost host;

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private File folder;
    private final List<Engine> engines = new ArrayList<>();

    /** A runner and a follow check over stores, as the phone's engine wires them. */
    private final class Engine {
        final TransferRunner runner;
        final FollowCheck check;
        final List<String> messages = new CopyOnWriteArrayList<>();
        final List<FollowRules.Notice> notices = new CopyOnWriteArrayList<>();
        final List<FollowRules.JobPlan> scheduled = new CopyOnWriteArrayList<>();
        private FollowRules.JobPlan held;

        Engine(TaskStore tasks, FollowStore follows, int searchTimeoutMs) {
            this(tasks, follows, new SearchClient(), searchTimeoutMs);
        }

        Engine(TaskStore tasks, FollowStore follows, SearchClient search, int searchTimeoutMs) {
            FollowCheck[] wired = new FollowCheck[1];
            runner = new TransferRunner(tasks, new Fetcher(), new RetryPolicy(RetryPolicy.RETRIES, RetryPolicy.exponential(20)), new TransferListener() {
                @Override
                public void onProgress(String id, long bytes, long total) {}

                @Override
                public void onState(Task task) {
                    if (wired[0] != null) wired[0].taskChanged(task);
                }
            }, System::currentTimeMillis);
            FollowCheck.Runner over = new FollowCheck.Runner() {
                @Override
                public List<String> start(List<NewTask> wanted) {
                    return runner.start(wanted);
                }

                @Override
                public List<Task> list() {
                    return runner.list();
                }

                @Override
                public void pause(String id) {
                    runner.pause(id);
                }

                @Override
                public void resume(String id) {
                    runner.resume(id);
                }

                @Override
                public void cancel(String id) {
                    runner.cancel(id);
                }

                @Override
                public boolean wifiOnly() {
                    return runner.wifiOnly();
                }
            };
            check = new FollowCheck(follows, over, search, System::currentTimeMillis, new FollowCheck.Jobs() {
                @Override
                public boolean holds(FollowRules.JobPlan plan) {
                    return plan.equals(held);
                }

                @Override
                public void schedule(FollowRules.JobPlan plan) {
                    scheduled.add(plan);
                    held = plan;
                }
            }, searchTimeoutMs);
            check.listen(new FollowCheck.Listener() {
                @Override
                public void onState(FollowCheck.View view) {}

                @Override
                public void onChecked(FollowRules.Reason reason, String message) {
                    messages.add(String.valueOf(message));
                }

                @Override
                public void onNotice(FollowRules.Notice notice) {
                    notices.add(notice);
                }
            });
            wired[0] = check;
            runner.restore();
            check.boot();
            engines.add(this);
        }

        Engine configured(String server, String... names) {
            check.configure(server, Collections.emptyMap(), folder.getPath(), null);
            for (String name : names) check.follow(new FollowEntry("user", name, "With", 5));
            return this;
        }

        void run(FollowRules.Reason reason) throws Exception {
            check.check(reason, false).get(20, TimeUnit.SECONDS);
        }

        FollowEntry follow(String name) {
            for (FollowEntry follow : check.view().follows) if (follow.name.equals(name)) return follow;
            throw new AssertionError("no follow " + name);
        }

        void awaitFiles() throws Exception {
            assertTrue("the files did not end in time", runner.awaitIdle(20_000));
            assertTrue(check.awaitSettled(5_000));
        }

        void stop() {
            check.shutdown();
            runner.shutdown();
        }
    }

    private Engine engine() {
        return new Engine(new MemoryTaskStore(), new FollowStore.Memory(), FollowRules.SEARCH_TIMEOUT_MS);
    }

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
        for (Engine engine : engines) engine.stop();
        host.reset();
    }

    private List<String> files() {
        String[] names = folder.list();
        return names == null ? new ArrayList<>() : new ArrayList<>(new TreeSet<>(Arrays.asList(names)));
    }

    private static List<String> filesOf(String creator, List<String> ids) {
        List<String> names = new ArrayList<>();
        for (String id : ids) names.add(creator + "_" + id + ".mp4");
        Collections.sort(names);
        return names;
    }

    private static List<String> archive(FollowStore store) {
        return store.load().archive;
    }

    @Test
    public void aCheckHandsEveryNewPostToTheRunnerWithItsSearchsHeadersAndIsDoneBeforeTheFiles() throws Exception {
        host.strict(true);
        host.bytesPerSecond(20_000);
        List<String> ids = host.posts("alice", 3);
        FollowStore store = new FollowStore.Memory();
        Engine engine = new Engine(new MemoryTaskStore(), store, FollowRules.SEARCH_TIMEOUT_MS).configured(host.searchBase, "alice");
        engine.run(FollowRules.Reason.ALL);
        // Done while the files still move: the check waited for no transfer.
        assertTrue(engine.runner.busy());
        assertEquals(Collections.emptyList(), archive(store));
        assertEquals(Collections.singletonList("3 new videos from @alice"), engine.messages);
        assertEquals("3 new videos from @alice", engine.notices.get(0).title);
        engine.awaitFiles();
        assertEquals(filesOf("alice", ids), files());
        assertEquals(new TreeSet<>(ids), new TreeSet<>(archive(store)));
        FollowEntry alice = engine.follow("alice");
        assertEquals(Arrays.asList(3, 3, 0, 0), Arrays.asList(alice.found, alice.saved, alice.failed, alice.failedChecks));
        for (Task task : engine.runner.list()) assertEquals(task.name, task.postId, task.name.replaceAll("^alice_|\\.mp4$", ""));
        // The check logs no searched name.
        assertEquals(Collections.singletonList("alice"), host.searchedNames());

        // Only what is new is fetched; a deleted file is not fetched again.
        List<String> added = host.posts("alice", 1);
        assertTrue(new File(folder, "alice_" + ids.get(0) + ".mp4").delete());
        engine.run(FollowRules.Reason.ALL);
        engine.awaitFiles();
        List<String> expected = new ArrayList<>(ids.subList(1, 3));
        expected.addAll(added);
        assertEquals(filesOf("alice", expected), files());
    }

    @Test
    public void aFailedSearchIsMarkedOnItsNameSavesNothingAndLeavesTheArchive() throws Exception {
        host.posts("alice", 1);
        host.posts("bob", 2);
        host.searchFails("bob", true, "status500");
        FollowStore store = new FollowStore.Memory();
        Engine engine = new Engine(new MemoryTaskStore(), store, FollowRules.SEARCH_TIMEOUT_MS).configured(host.searchBase, "alice", "bob");
        for (int check = 0; check < 3; check++) engine.run(FollowRules.Reason.ALL);
        engine.awaitFiles();
        assertEquals(3, engine.follow("bob").failedChecks);
        assertEquals(0, engine.follow("bob").found);
        assertEquals(0, engine.follow("alice").failedChecks);
        assertEquals(1, engine.runner.list().size());
        assertEquals(1, archive(store).size());
        assertEquals(Arrays.asList("1 new video from @alice", "null", "null"), engine.messages);
    }

    @Test
    public void aHungSearchServerEndsTheCheckOfThirtyFollowsAfterTwoTimeouts() throws Exception {
        host.searchFault("hang");
        Engine engine = new Engine(new MemoryTaskStore(), new FollowStore.Memory(), 500);
        String[] names = new String[30];
        for (int n = 0; n < names.length; n++) names[n] = "h" + (n + 1);
        engine.configured(host.searchBase, names);
        long started = System.currentTimeMillis();
        engine.run(FollowRules.Reason.ALL);
        long took = System.currentTimeMillis() - started;
        assertTrue("took " + took + " ms", took >= 1_000 && took < 3_000);
        // The two searches begun as the sixth gave up ended with it; the other 22 were not searched.
        assertEquals(8, host.searchedNames().size());
        for (FollowEntry follow : engine.check.view().follows) assertEquals(follow.name, 1, follow.failedChecks);
        assertTrue(engine.notices.isEmpty());
    }

    @Test
    public void aHostileReplySavesNothingUnderABadNameAndNoMoreThanTheRecordCount() throws Exception {
        StringBuilder hits = new StringBuilder();
        String video = host.url("/media/samples/sample1.mp4");
        for (String id : new String[] { "../x", "", "7".repeat(10_240), "a/b" }) {
            hits.append("{\"id\":").append(FollowRules.quote(id)).append(",\"videoUrl\":\"").append(video).append("\",\"authorMeta\":{\"nickName\":\"../../etc\"}},");
        }
        for (int n = 1; n <= 5_000; n++) {
            hits.append("{\"id\":\"p").append(n).append("\",\"videoUrl\":\"").append(video).append("\",\"authorMeta\":{\"nickName\":\"Gen/..\"}}");
            if (n < 5_000) hits.append(',');
        }
        byte[] body = ("{\"collector\":[" + hits + "],\"headers\":{}}").getBytes(StandardCharsets.UTF_8);
        try (AnswerHost search = new AnswerHost()) {
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("Content-Type", "application/json");
            headers.put("Content-Length", String.valueOf(body.length));
            search.answer(200, headers, body);
            Engine engine = engine().configured(search.url(""), "gen");
            engine.run(FollowRules.Reason.ALL);
            engine.awaitFiles();
        }
        // The record count is 5: of the first five hits only p1 has an id a file can be named after.
        assertEquals(Collections.singletonList("Gen_.._p1.mp4"), files());
        assertTrue(new File(folder, "Gen_.._p1.mp4").length() > 0);
    }

    @Test
    public void afterAKillNoIdIsArchivedBeforeItsFileIsWholeAndNothingIsSavedTwice() throws Exception {
        host.bytesPerSecond(10_000);
        List<String> ids = host.posts("alice", 2);
        File tasks = temp.newFolder("tasks");
        File follows = new File(temp.getRoot(), "follows.json");
        Engine first = new Engine(new FileTaskStore(tasks), new FileFollowStore(follows), FollowRules.SEARCH_TIMEOUT_MS).configured(host.searchBase, "alice");
        first.run(FollowRules.Reason.ALL);
        long until = System.currentTimeMillis() + 10_000;
        while (host.currentInflight() < 2 && System.currentTimeMillis() < until) Thread.sleep(20);
        Thread.sleep(300);
        // The process dies with both files half way (its transfers stopped where they were).
        first.runner.suspend();
        assertTrue(first.runner.awaitIdle(5_000));
        first.stop();
        assertEquals(Collections.emptyList(), new FileFollowStore(follows).load().archive);
        for (String name : files()) assertTrue(name, name.endsWith(".part"));

        host.bytesPerSecond(0);
        Engine next = new Engine(new FileTaskStore(tasks), new FileFollowStore(follows), FollowRules.SEARCH_TIMEOUT_MS);
        next.awaitFiles();
        assertEquals(filesOf("alice", ids), files());
        assertEquals(new TreeSet<>(ids), new TreeSet<>(new FileFollowStore(follows).load().archive));
        assertEquals(Arrays.asList(2, 2, 0), Arrays.asList(next.follow("alice").found, next.follow("alice").saved, next.follow("alice").failed));
        next.run(FollowRules.Reason.ALL);
        next.awaitFiles();
        assertEquals(2, next.runner.list().size());
        for (String id : ids) {
            List<String> ranges = new ArrayList<>();
            for (com.google.gson.JsonObject entry : host.mediaRequests()) {
                if (!entry.get("url").getAsString().endsWith("/" + id + ".mp4")) continue;
                com.google.gson.JsonElement range = entry.getAsJsonObject("headers").get("range");
                ranges.add(range == null ? null : range.getAsString());
            }
            assertEquals(id, 2, ranges.size());
            assertNull(ranges.get(0));
            assertTrue(ranges.get(1), ranges.get(1).matches("bytes=[1-9]\\d*-"));
        }
    }

    @Test
    public void aFollowRemovedDuringACheckSavesNothingMore() throws Exception {
        host.bytesPerSecond(20_000);
        host.posts("alice", 2);
        host.posts("bob", 1);
        host.searchFails("bob", true, "hang");
        Engine engine = new Engine(new MemoryTaskStore(), new FollowStore.Memory(), 1_500).configured(host.searchBase, "alice", "bob");
        java.util.concurrent.CompletableFuture<Void> check = engine.check.check(FollowRules.Reason.ALL, false);
        long until = System.currentTimeMillis() + 10_000;
        while (engine.runner.list().size() < 2 && System.currentTimeMillis() < until) Thread.sleep(20);
        engine.check.unfollow("user", "alice");
        engine.check.unfollow("user", "bob");
        host.searchFails("bob", false, "hang");
        check.get(10, TimeUnit.SECONDS);
        engine.awaitFiles();
        for (Task task : engine.runner.list()) assertEquals(TaskState.CANCELLED, task.state);
        assertEquals(2, engine.runner.list().size());
        assertTrue(engine.check.view().follows.isEmpty());
        for (String name : files()) assertFalse(name, name.endsWith(".mp4"));
    }

    @Test
    public void aChangedSearchServerIsTakenFromTheNextConfiguration() throws Exception {
        List<String> ids = host.posts("alice", 1);
        Engine engine = engine().configured("http://127.0.0.1:1", "alice");
        engine.run(FollowRules.Reason.ALL);
        assertEquals(1, engine.follow("alice").failedChecks);
        engine.check.configure(host.searchBase, Collections.emptyMap(), null, null);
        engine.run(FollowRules.Reason.ALL);
        engine.awaitFiles();
        assertEquals(filesOf("alice", ids), files());
    }

    @Test
    public void theFilesOfAStoppedJobWaitPausedAndGoOnAtItsNextRunWithARangeRequest() throws Exception {
        host.bytesPerSecond(10_000);
        List<String> ids = host.posts("alice", 1);
        Engine engine = engine().configured(host.searchBase, "alice");
        engine.check.jobStarted();
        engine.run(FollowRules.Reason.SCHEDULED);
        long until = System.currentTimeMillis() + 10_000;
        while (host.currentInflight() < 1 && System.currentTimeMillis() < until) Thread.sleep(20);
        Thread.sleep(300);
        engine.check.hold();
        assertTrue(engine.check.awaitSettled(1_000));
        assertTrue(engine.runner.awaitIdle(5_000));
        assertEquals(TaskState.PAUSED, engine.runner.list().get(0).state);
        host.bytesPerSecond(0);
        engine.check.jobStarted();
        engine.awaitFiles();
        assertEquals(filesOf("alice", ids), files());
        List<String> ranges = host.ranges("/media/wm/" + ids.get(0) + ".mp4");
        assertEquals(2, ranges.size());
        assertTrue(ranges.get(1), ranges.get(1).matches("bytes=[1-9]\\d*-"));
    }

    @Test
    public void onlyTellMeSavesNothingAndSaveHandsOverWhatWaited() throws Exception {
        List<String> ids = host.posts("alice", 2);
        Engine engine = engine().configured(host.searchBase);
        FollowEntry alice = new FollowEntry("user", "alice", "With", 5);
        alice.mode = FollowEntry.MODE_TELL;
        engine.check.follow(alice);
        engine.run(FollowRules.Reason.ALL);
        assertTrue(engine.runner.list().isEmpty());
        FollowRules.Notice notice = engine.notices.get(0);
        assertEquals(Arrays.asList("2 new videos from @alice", "Not saved yet", "[Save]"), Arrays.asList(notice.title, notice.text, notice.actions.toString()));
        assertEquals(2, engine.follow("alice").waiting.size());
        engine.run(FollowRules.Reason.SAVE);
        engine.awaitFiles();
        assertEquals(filesOf("alice", ids), files());
        assertNull(engine.notices.get(engine.notices.size() - 1));
        assertTrue(engine.follow("alice").waiting.isEmpty());
    }

    @Test
    public void aSaveByHandWithThePostIdEntersTheArchiveSoTheCheckDoesNotFetchItAfterADelete() throws Exception {
        List<String> ids = host.posts("alice", 2);
        FollowStore store = new FollowStore.Memory();
        Engine engine = new Engine(new MemoryTaskStore(), store, FollowRules.SEARCH_TIMEOUT_MS).configured(host.searchBase, "alice");
        String byHand = "alice_" + ids.get(1) + ".mp4";
        engine.runner.start(Collections.singletonList(new NewTask(host.url("/media/wm/" + ids.get(1) + ".mp4"), Collections.emptyMap(), folder.getPath(), byHand, null, ids.get(1))));
        engine.awaitFiles();
        assertTrue(new File(folder, byHand).delete());
        engine.run(FollowRules.Reason.ALL);
        engine.awaitFiles();
        assertEquals(filesOf("alice", ids.subList(0, 1)), files());
        assertEquals(new TreeSet<>(ids), new TreeSet<>(store.load().archive));
    }

    @Test
    public void thePeriodicJobIsAskedForOnlyWhenItsPlanChanges() throws Exception {
        Engine engine = engine().configured(host.searchBase, "alice", "bob");
        engine.check.setOptions("user", "bob", FollowEntry.MODE_TELL, null);
        engine.check.setOptions("user", "bob", null, false);
        engine.check.configure(null, null, null, 1);
        engine.check.configure(null, null, null, FollowRules.OPEN_ONLY);
        engine.check.unfollow("user", "alice");
        engine.check.configure(null, null, null, 24);
        engine.check.unfollow("user", "bob");
        List<String> plans = new ArrayList<>();
        for (FollowRules.JobPlan plan : engine.scheduled) plans.add(plan == null ? "none" : plan.periodMs / 3_600_000 + (plan.unmetered ? " on Wi-Fi" : " on any"));
        assertEquals(Arrays.asList("4 on Wi-Fi", "4 on any", "1 on any", "none", "24 on any", "none"), plans);
    }

    @Test
    public void theNamesOfOneCheckAreHandedOverInOneBatch() throws Exception {
        host.posts("alice", 2);
        host.posts("bob", 1);
        Engine engine = engine().configured(host.searchBase, "alice", "bob");
        engine.run(FollowRules.Reason.ALL);
        engine.awaitFiles();
        TreeSet<String> batches = new TreeSet<>();
        for (Task task : engine.runner.list()) batches.add(task.batch);
        assertEquals(3, engine.runner.list().size());
        assertEquals(1, batches.size());
        assertTrue(batches.first(), batches.first().startsWith("follow-"));
    }

    @Test
    public void aFileTheUserCancelledIsNeitherSavedNorFailed() throws Exception {
        host.bytesPerSecond(20_000);
        host.posts("alice", 1);
        FollowStore store = new FollowStore.Memory();
        Engine engine = new Engine(new MemoryTaskStore(), store, FollowRules.SEARCH_TIMEOUT_MS).configured(host.searchBase, "alice");
        engine.run(FollowRules.Reason.ALL);
        engine.runner.cancel(engine.runner.list().get(0).id);
        engine.awaitFiles();
        FollowEntry alice = engine.follow("alice");
        assertEquals(Arrays.asList(1, 0, 0), Arrays.asList(alice.found, alice.saved, alice.failed));
        assertEquals("", engine.notices.get(engine.notices.size() - 1).text);
        assertEquals(Collections.emptyList(), archive(store));
    }

    @Test
    public void underSaveOnWifiOnlyTheJobChecksNoNameOnMobileDataAndAsksForWifi() throws Exception {
        host.posts("alice", 1);
        Engine engine = engine().configured(host.searchBase, "alice");
        engine.check.setOptions("user", "alice", null, false);
        assertFalse(engine.scheduled.get(engine.scheduled.size() - 1).unmetered);
        engine.runner.setWifiOnly(true);
        engine.check.saveOnWifiOnlyChanged();
        assertTrue(engine.scheduled.get(engine.scheduled.size() - 1).unmetered);
        engine.check.check(FollowRules.Reason.SCHEDULED, true).get(20, TimeUnit.SECONDS);
        assertNull(engine.follow("alice").checkedAt);
        assertEquals(Collections.emptyList(), host.searchedNames());
        engine.check.check(FollowRules.Reason.SCHEDULED, false).get(20, TimeUnit.SECONDS);
        assertEquals(Collections.singletonList("alice"), host.searchedNames());
    }

    @Test
    public void aFileNameIsThePostsThatFirstNamedItInTheCheck() throws Exception {
        // "alice_b" + "_1" and "alice" + "_b_1" name one file: the first post to name it holds it.
        Map<String, String> replies = new LinkedHashMap<>();
        replies.put("alice_b", "[[\"1\", \"alice_b\"]]");
        replies.put("alice", "[[\"b_1\", \"alice\"], [\"2\", \"alice\"]]");
        SearchClient search = new SearchClient() {
            @Override
            public Answer get(String address, Map<String, String> headers, int timeoutMs, java.util.function.Consumer<Call> onCall) {
                String name = address.contains("%22alice_b%22") ? "alice_b" : "alice";
                StringBuilder hits = new StringBuilder();
                for (com.google.gson.JsonElement hit : com.google.gson.JsonParser.parseString(replies.get(name)).getAsJsonArray()) {
                    String id = hit.getAsJsonArray().get(0).getAsString();
                    String nick = hit.getAsJsonArray().get(1).getAsString();
                    hits.append(hits.length() == 0 ? "" : ",").append("{\"id\":\"").append(id).append("\",\"videoUrl\":\"")
                        .append(host.url("/media/samples/sample1.mp4")).append("\",\"authorMeta\":{\"nickName\":\"").append(nick).append("\"}}");
                }
                // The first name answers at once, the second a moment later: the first hands over first.
                if (name.equals("alice")) {
                    try {
                        Thread.sleep(200);
                    } catch (InterruptedException e) {
                        Thread.currentThread().interrupt();
                    }
                }
                return new Answer(200, "{\"collector\":[" + hits + "],\"headers\":{}}");
            }
        };
        FollowStore store = new FollowStore.Memory();
        Engine engine = new Engine(new MemoryTaskStore(), store, search, FollowRules.SEARCH_TIMEOUT_MS).configured("http://search.test", "alice_b", "alice");
        engine.run(FollowRules.Reason.ALL);
        engine.awaitFiles();
        List<String> saved = new ArrayList<>();
        for (Task task : engine.runner.list()) saved.add(task.postId + " " + task.name);
        Collections.sort(saved);
        assertEquals(Arrays.asList("1 alice_b_1.mp4", "2 alice_2.mp4"), saved);
        assertEquals(1, engine.follow("alice").found);
        assertEquals(new TreeSet<>(Arrays.asList("1", "2")), new TreeSet<>(archive(store)));
    }
}
