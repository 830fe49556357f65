package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.io.UncheckedIOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

/** The order in which the runner's changes reach its store, and when they are reported. */
public class StoreWriterTest {

    /**
     * Keeps every write it is given, in order. A write of a task in {@link #held} waits until
     * {@link #open} is called; a task named "full" cannot be kept.
     */
    private static final class SlowStore implements TaskStore {
        final MemoryTaskStore kept = new MemoryTaskStore();
        final List<String> writes = Collections.synchronizedList(new ArrayList<>());
        final List<String> begun = Collections.synchronizedList(new ArrayList<>());
        final Set<String> held = new HashSet<>();
        final CountDownLatch holding = new CountDownLatch(1);
        private final CountDownLatch gate = new CountDownLatch(1);

        SlowStore(String... held) {
            this.held.addAll(Arrays.asList(held));
        }

        void open() {
            gate.countDown();
        }

        @Override
        public void put(Task task) {
            begun.add(task.id);
            if (held.contains(task.id)) {
                holding.countDown();
                try {
                    gate.await();
                } catch (InterruptedException e) {
                    throw new IllegalStateException(e);
                }
            }
            if (task.name.equals("full")) throw new UncheckedIOException(new IOException("write failed: ENOSPC (No space left on device)"));
            writes.add(task.id + "@" + task.bytes);
            kept.put(task);
        }

        @Override
        public Task get(String id) {
            return kept.get(id);
        }

        @Override
        public List<Task> all() {
            return kept.all();
        }

        @Override
        public void remove(String id) {
            writes.add(id + " removed");
            kept.remove(id);
        }
    }

    private final ExecutorService events = Executors.newSingleThreadExecutor();
    private final List<String> told = Collections.synchronizedList(new ArrayList<>());
    private final List<String> failed = Collections.synchronizedList(new ArrayList<>());

    @After
    public void tearDown() {
        events.shutdownNow();
    }

    private static Task task(String id, long bytes) {
        return task(id, bytes, id);
    }

    private static Task task(String id, long bytes, String name) {
        Task task = new Task(id, "https://host/" + id, Collections.emptyMap(), "/sd", name);
        task.bytes = bytes;
        return task;
    }

    private StoreWriter writer(SlowStore store) {
        return new StoreWriter(store, events, (id, error) -> failed.add(id + ": " + Fetcher.writeFailure(error)), () -> {}, runnable -> {
            Thread thread = new Thread(runnable, "store-writer");
            thread.setDaemon(true);
            return thread;
        });
    }

    /** A report that notes what the store held for the task when it ran. */
    private Runnable report(SlowStore store, String id, long bytes) {
        return () -> {
            Task kept = store.kept.get(id);
            told.add(id + "@" + bytes + (kept == null ? " before its write" : kept.bytes < bytes ? " before its write, store at " + kept.bytes : ""));
        };
    }

    private void drained(StoreWriter writer) throws InterruptedException {
        long until = System.currentTimeMillis() + 10_000;
        while (writer.pending()) {
            if (System.currentTimeMillis() > until) throw new AssertionError("the writer did not finish");
            Thread.sleep(5);
        }
        // Every report was handed over before the last write counted as landed.
        events.shutdown();
        assertTrue(events.awaitTermination(10, TimeUnit.SECONDS));
    }

    @Test
    public void aChangeQueuedBehindANewerOneOfItsTaskNeverWinsAndReportsFollowTheirWritesInOrder() throws Exception {
        SlowStore store = new SlowStore("a");
        StoreWriter writer = writer(store);
        writer.put(task("a", 1), report(store, "a", 1));
        assertTrue(store.holding.await(10, TimeUnit.SECONDS));
        // While a@1 is being written, a's later changes, b's, and c's with its removal pile up.
        writer.put(task("a", 2), report(store, "a", 2));
        writer.put(task("b", 1), report(store, "b", 1));
        writer.tell(() -> told.add("told without a write"));
        writer.put(task("a", 3), report(store, "a", 3));
        writer.put(task("c", 1), null);
        writer.remove("c");
        assertTrue(writer.pending());
        store.open();
        drained(writer);

        // a@2 was overtaken by a@3 while it waited: only the newest is written; c's removal is its newest.
        assertEquals(Arrays.asList("a@1", "a@3", "b@1", "c removed"), store.writes);
        assertEquals(3, store.kept.get("a").bytes);
        assertEquals(Arrays.asList("a@1", "a@2", "b@1", "told without a write", "a@3"), told);
        assertFalse(writer.pending());
    }

    @Test
    public void aChangeSomeoneNeedsIsWrittenOnTheirThreadWithoutWaitingForTheOthersAndAFailureIsToldFirst() throws Exception {
        SlowStore store = new SlowStore("x");
        StoreWriter writer = writer(store);
        writer.put(task("x", 1), null);
        assertTrue(store.holding.await(10, TimeUnit.SECONDS));
        for (String id : Arrays.asList("a", "b", "c")) writer.put(task(id, 1), null);
        writer.write(writer.put(task("v", 1), null));
        assertEquals("written while the writer's thread is held up by x", Collections.singletonList("v@1"), store.writes);
        writer.write(writer.put(task("f", 1, "full"), null));
        assertEquals(Collections.singletonList("f: " + Reasons.STORAGE_FULL), failed);
        store.open();
        drained(writer);
        assertEquals(Arrays.asList("v@1", "x@1", "a@1", "b@1", "c@1"), store.writes);
    }

    @Test
    public void aTasksChangeIsNotWrittenWhileAnOlderOneOfItIsBeingWritten() throws Exception {
        SlowStore store = new SlowStore("a");
        StoreWriter writer = writer(store);
        writer.put(task("a", 1), null);
        assertTrue(store.holding.await(10, TimeUnit.SECONDS));
        StoreWriter.Change newer = writer.put(task("a", 2), null);
        Thread needing = new Thread(() -> writer.write(newer));
        needing.start();
        long until = System.currentTimeMillis() + 10_000;
        while (needing.getState() != Thread.State.WAITING) {
            if (System.currentTimeMillis() > until) throw new AssertionError("the thread neither waited nor wrote");
            Thread.sleep(5);
        }
        assertEquals("it waits for a@1 to land instead of writing beside it", Collections.singletonList("a"), store.begun);
        store.open();
        needing.join(10_000);
        drained(writer);
        assertEquals(Arrays.asList("a@1", "a@2"), store.writes);
    }
}
