package com.brindle.app.transfers.core;

import java.io.File;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.function.LongSupplier;

/**
 * Runs the stored tasks, at most {@link #SLOTS} at once and never two for one destination,
 * oldest first. Every change goes to the store before it is reported, so a process that dies at
 * any point leaves a store that {@link #restore} continues from: what was running is queued
 * again and resumes from its partial file.
 */
public final class TransferRunner {

    public static final int SLOTS = 4;
    public static final long PROGRESS_INTERVAL_MS = 250;
    /** Ended tasks stay listed this long, so a page that was frozen still learns how they ended. */
    public static final long KEEP_ENDED_MS = 10 * 60_000;

    private final TaskStore store;
    private final Fetcher fetcher;
    private final RetryPolicy retry;
    private final TransferListener listener;
    private final LongSupplier clock;
    private final ExecutorService workers;
    private final ExecutorService events;
    private final Map<String, Control> active = new HashMap<>();
    private final Map<String, Long> lastProgress = new HashMap<>();
    private final SecureRandom random = new SecureRandom();
    private long sequence;
    private boolean suspended = true;
    private boolean wasBusy;
    private long batchStartedAt;

    public TransferRunner(TaskStore store, Fetcher fetcher, RetryPolicy retry, TransferListener listener, LongSupplier clock) {
        this.store = store;
        this.fetcher = fetcher;
        this.retry = retry;
        this.listener = listener;
        this.clock = clock;
        this.workers = Executors.newCachedThreadPool(daemon("transfer"));
        this.events = Executors.newSingleThreadExecutor(daemon("transfer-events"));
    }

    public TransferRunner(TaskStore store, TransferListener listener) {
        this(store, new Fetcher(), RetryPolicy.standard(), listener, System::currentTimeMillis);
    }

    /**
     * Starts running what the store holds: tasks a dead process left running are queued again
     * (they resume from their partial files), queued ones start, paused ones wait for a resume.
     */
    public synchronized void restore() {
        wake();
        pump();
    }

    private void wake() {
        if (!suspended) return;
        suspended = false;
        for (Task task : store.all()) {
            if (task.state == TaskState.RUNNING && !active.containsKey(task.id)) move(task, TaskState.QUEUED);
        }
        if (batchStartedAt == 0) batchStartedAt = oldestUnfinished();
    }

    /**
     * Stops every running transfer without counting it as paused: each goes back to queued and
     * the runner starts nothing until the next {@link #restore}. For a job or service that the
     * system ends.
     */
    public synchronized void suspend() {
        suspended = true;
        for (Control control : active.values()) control.stop();
    }

    /**
     * Queues the files and answers their ids in order; a path already being saved answers that
     * task's id. A start is the user's doing, so it also ends a {@link #suspend}.
     */
    public synchronized List<String> start(List<NewTask> wanted) {
        for (NewTask task : wanted) task.check();
        wake();
        long now = clock.getAsLong();
        if (!anyUnfinished()) batchStartedAt = now;
        Map<String, String> byPath = new HashMap<>();
        for (Task task : store.all()) if (task.state.unfinished()) byPath.put(task.path(), task.id);
        List<String> ids = new ArrayList<>();
        for (NewTask wish : wanted) {
            Task task = new Task(newId(now), wish.url, wish.headers, wish.folder, wish.name);
            String existing = byPath.get(task.path());
            if (existing != null) {
                ids.add(existing);
                continue;
            }
            task.createdAt = now;
            task.updatedAt = now;
            // A partial file of an earlier, ended task for the same path would be resumed as ours.
            task.partFile().delete();
            store.put(task);
            report(task);
            byPath.put(task.path(), task.id);
            ids.add(task.id);
        }
        pump();
        return ids;
    }

    /** Every unfinished task and those that ended in the last ten minutes, oldest first. */
    public synchronized List<Task> list() {
        long now = clock.getAsLong();
        List<Task> kept = new ArrayList<>();
        for (Task task : store.all()) {
            if (task.state.ended() && now - task.endedAt > KEEP_ENDED_MS) {
                store.remove(task.id);
                lastProgress.remove(task.id);
            } else kept.add(task);
        }
        return kept;
    }

    /** The tasks since the runner last had nothing to do: what the notification counts. */
    public synchronized List<Task> batch() {
        List<Task> batch = new ArrayList<>();
        for (Task task : list()) if (task.createdAt >= batchStartedAt) batch.add(task);
        return batch;
    }

    public synchronized void pause(String id) {
        Task task = existing(id);
        if (task.state != TaskState.QUEUED && task.state != TaskState.RUNNING) return;
        move(task, TaskState.PAUSED);
        Control control = active.get(id);
        if (control != null) control.stop();
        pump();
    }

    /** A paused task continues from its partial file; a failed one is tried again. */
    public synchronized void resume(String id) {
        Task task = existing(id);
        if (task.state != TaskState.PAUSED && task.state != TaskState.FAILED) return;
        task.reason = null;
        task.endedAt = 0;
        move(task, TaskState.QUEUED);
        pump();
    }

    /** Stops the task for good and removes its partial file; it ends as failed, "Cancelled". */
    public synchronized void cancel(String id) {
        Task task = existing(id);
        if (task.state.ended()) return;
        task.reason = Reasons.CANCELLED;
        task.bytes = 0;
        move(task, TaskState.FAILED);
        Control control = active.get(id);
        // A running transfer removes its partial file itself once it has stopped writing.
        if (control != null) control.stop();
        else task.partFile().delete();
        pump();
    }

    /** The notification's Pause: every queued and running task. */
    public synchronized void pauseAll() {
        for (Task task : store.all()) if (task.state == TaskState.QUEUED || task.state == TaskState.RUNNING) pause(task.id);
    }

    /** The notification's Cancel: every unfinished task. */
    public synchronized void cancelAll() {
        for (Task task : store.all()) if (task.state.unfinished()) cancel(task.id);
    }

    /** Waits until nothing is queued or running; for tests and for a service winding down. */
    public synchronized boolean awaitIdle(long timeoutMs) throws InterruptedException {
        long until = System.currentTimeMillis() + timeoutMs;
        while (busy()) {
            long left = until - System.currentTimeMillis();
            if (left <= 0) return false;
            wait(left);
        }
        return true;
    }

    /** Ends the runner's threads; running transfers stop as in {@link #suspend}. */
    public void shutdown() {
        suspend();
        workers.shutdown();
        events.shutdown();
        try {
            workers.awaitTermination(5, TimeUnit.SECONDS);
            events.awaitTermination(5, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    /** Whether the runner waits for a restore or a start after a {@link #suspend}. */
    public synchronized boolean suspended() {
        return suspended;
    }

    public synchronized boolean busy() {
        if (!active.isEmpty()) return true;
        if (suspended) return false;
        for (Task task : store.all()) if (task.state == TaskState.QUEUED) return true;
        return false;
    }

    // ---- inside --------------------------------------------------------------------------

    private void pump() {
        if (!suspended) {
            Set<String> busyPaths = new HashSet<>();
            for (String id : active.keySet()) {
                Task task = store.get(id);
                if (task != null) busyPaths.add(task.path());
            }
            for (Task task : store.all()) {
                if (active.size() >= SLOTS) break;
                if (task.state != TaskState.QUEUED || active.containsKey(task.id) || busyPaths.contains(task.path())) continue;
                move(task, TaskState.RUNNING);
                Control control = new Control();
                active.put(task.id, control);
                busyPaths.add(task.path());
                workers.execute(() -> work(task.id, control));
            }
        }
        boolean busyNow = busy();
        if (wasBusy && !busyNow) events.execute(listener::onIdle);
        wasBusy = busyNow;
        notifyAll();
    }

    private void work(String id, Control control) {
        try {
            int retries = 0;
            while (true) {
                Task snapshot;
                synchronized (this) {
                    snapshot = store.get(id);
                }
                if (snapshot == null) return;
                FetchResult result;
                try {
                    result = fetcher.fetch(snapshot, new Fetcher.Progress() {
                        @Override
                        public void onBytes(long bytes, long total) {
                            progress(id, bytes, total);
                        }

                        @Override
                        public void onStart(String etag, String lastModified) {
                            started(id, etag, lastModified);
                        }
                    }, control);
                } catch (RuntimeException e) {
                    result = FetchResult.fail(Reasons.BROKEN);
                }
                long delay;
                synchronized (this) {
                    Task task = store.get(id);
                    if (task == null) return;
                    if (task.state != TaskState.RUNNING || control.stopped()) {
                        settleStopped(task);
                        return;
                    }
                    if (result.kind == FetchResult.Kind.DONE) {
                        task.bytes = result.bytes;
                        task.total = result.total;
                        move(task, TaskState.DONE);
                        return;
                    }
                    if (!retry.retries(result, retries)) {
                        task.partFile().delete();
                        task.bytes = 0;
                        task.reason = result.reason;
                        move(task, TaskState.FAILED);
                        return;
                    }
                    retries++;
                    task.bytes = result.bytes;
                    task.total = result.total;
                    task.updatedAt = clock.getAsLong();
                    store.put(task);
                    delay = retry.delayMs(retries);
                }
                control.sleep(delay);
            }
        } finally {
            synchronized (this) {
                active.remove(id);
                lastProgress.remove(id);
                pump();
            }
        }
    }

    /** After a stop: a cancel removes the file, a suspend queues the task again, a pause keeps it paused. */
    private void settleStopped(Task task) {
        File part = task.partFile();
        if (task.state == TaskState.FAILED) {
            part.delete();
            return;
        }
        task.bytes = part.isFile() ? part.length() : 0;
        task.updatedAt = clock.getAsLong();
        if (task.state == TaskState.RUNNING) move(task, TaskState.QUEUED);
        else store.put(task);
    }

    /** The file starts from its first byte: its answer's validators are kept before any byte is written. */
    private synchronized void started(String id, String etag, String lastModified) {
        Task task = store.get(id);
        if (task == null || task.state != TaskState.RUNNING) return;
        task.etag = etag;
        task.lastModified = lastModified;
        task.bytes = 0;
        task.updatedAt = clock.getAsLong();
        store.put(task);
    }

    private void progress(String id, long bytes, long total) {
        synchronized (this) {
            long now = clock.getAsLong();
            Long last = lastProgress.get(id);
            if (last != null && now - last < PROGRESS_INTERVAL_MS) return;
            Task task = store.get(id);
            if (task == null || task.state != TaskState.RUNNING) return;
            lastProgress.put(id, now);
            task.bytes = bytes;
            task.total = total;
            task.updatedAt = now;
            store.put(task);
        }
        events.execute(() -> listener.onProgress(id, bytes, total));
    }

    private void move(Task task, TaskState next) {
        if (!task.state.canMoveTo(next)) {
            throw new IllegalStateException("A " + task.state.wire() + " task cannot become " + next.wire());
        }
        long now = clock.getAsLong();
        task.state = next;
        task.updatedAt = now;
        if (next.ended()) task.endedAt = now;
        store.put(task);
        report(task);
    }

    private void report(Task task) {
        Task copy = task.copy();
        events.execute(() -> listener.onState(copy));
    }

    private Task existing(String id) {
        Task task = id == null ? null : store.get(id);
        if (task == null) throw new IllegalArgumentException("No transfer with the id " + id);
        return task;
    }

    private boolean anyUnfinished() {
        for (Task task : store.all()) if (task.state.unfinished()) return true;
        return false;
    }

    private long oldestUnfinished() {
        for (Task task : store.all()) if (task.state.unfinished()) return task.createdAt;
        return clock.getAsLong();
    }

    private String newId(long now) {
        return String.format("%013d-%06d-%08x", now, sequence++, random.nextInt());
    }

    private static ThreadFactory daemon(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}
