package com.brindle.app.transfers.core;

import java.io.File;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.function.LongSupplier;

/**
 * Runs the stored tasks, at most {@link #SLOTS} at once and never two for one destination,
 * oldest first. A task waits, using none of its retries, while {@link NetworkRule} says it may not
 * use the phone's network; a file waiting to try again gives its slot to the next. Every change
 * goes to the store before it is reported, so a process that dies at any point leaves a store
 * that {@link #restore} continues from: what was running is queued again and resumes from its
 * partial file.
 */
public final class TransferRunner {

    public static final int SLOTS = 4;
    public static final long PROGRESS_INTERVAL_MS = 250;

    /**
     * Whether an attempt that has told its progress {@code told} times, the last {@code sinceMs}
     * ago, tells it now: the answer and its first bytes at once, so that a bar shows its share from
     * the start; after that, at most once each interval (rules/progress.json).
     */
    public static boolean shouldTell(int told, long sinceMs) {
        return told < 2 || sinceMs >= PROGRESS_INTERVAL_MS;
    }
    /** Ended tasks stay listed this long after their batch has ended, so a page that was frozen still learns how they ended. */
    public static final long KEEP_ENDED_MS = 10 * 60_000;

    /** One batch's notification, as it reads now. */
    public static final class Notice {
        public final String batch;
        public final Summary summary;

        Notice(String batch, Summary summary) {
            this.batch = batch;
            this.summary = summary;
        }
    }

    /** One attempt on the network, the connection it began on, and the progress it has told. */
    private static final class Attempt {
        final Control control = new Control();
        final long connection;
        /** How often its progress was told, when it last was, and the bytes then. */
        int told;
        long toldAt;
        long toldBytes = -1;
        /** The bytes received and the total, told or not. */
        long bytes;
        long total = -1;
        /** The report of bytes held back, due once the interval has passed. */
        ScheduledFuture<?> heldBack;

        Attempt(long connection) {
            this.connection = connection;
        }
    }

    private final TaskStore store;
    private final Fetcher fetcher;
    private final RetryPolicy retry;
    private final TransferListener listener;
    private final LongSupplier clock;
    private final ExecutorService workers;
    private final ExecutorService events;
    private final ScheduledExecutorService timers;
    private final Map<String, Attempt> active = new HashMap<>();
    private final Map<String, Integer> retries = new HashMap<>();
    /** Files waiting to try again, each until its timer goes off. */
    private final Map<String, ScheduledFuture<?>> backoff = new HashMap<>();
    /** Files whose pause before trying again is over: they take the next free slot. */
    private final Set<String> ready = new LinkedHashSet<>();
    /** The batches whose notification is up, until it has told how they ended. */
    private final Set<String> shown = new LinkedHashSet<>();
    private final SecureRandom random = new SecureRandom();
    private long sequence;
    private boolean suspended = true;
    private boolean wasBusy;
    private NetworkRule.Network network = NetworkRule.Network.UNMETERED;
    private long networkId;
    /** Counts the networks the runner has been told of: an attempt knows which one it began on. */
    private long connection;
    private boolean wifiOnly;

    public TransferRunner(TaskStore store, Fetcher fetcher, RetryPolicy retry, TransferListener listener, LongSupplier clock) {
        this.store = store;
        this.fetcher = fetcher;
        this.retry = retry;
        this.listener = listener;
        this.clock = clock;
        this.workers = Executors.newCachedThreadPool(daemon("transfer"));
        this.events = Executors.newSingleThreadExecutor(daemon("transfer-events"));
        this.timers = Executors.newSingleThreadScheduledExecutor(daemon("transfer-timers"));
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
        reconsider();
    }

    private void wake() {
        if (!suspended) return;
        suspended = false;
        for (Task task : store.all()) {
            if (!task.state.unfinished()) continue;
            shown.add(task.batch());
            if (task.state == TaskState.RUNNING && !active.containsKey(task.id)) move(task, TaskState.QUEUED);
        }
    }

    /**
     * Stops every running transfer without counting it as paused: each goes back to queued and
     * the runner starts nothing until the next {@link #restore}. For a job or service that the
     * system ends.
     */
    public synchronized void suspend() {
        suspended = true;
        for (Attempt attempt : active.values()) attempt.control.stop();
        for (ScheduledFuture<?> timer : backoff.values()) timer.cancel(false);
        backoff.clear();
        ready.clear();
        for (Task task : store.all()) {
            if (task.state == TaskState.RUNNING && !active.containsKey(task.id)) move(task, TaskState.QUEUED);
        }
    }

    /**
     * Queues the files and answers their ids in order; a path already being saved answers that
     * task's id. A start is the user's doing, so it also ends a {@link #suspend}.
     */
    public synchronized List<String> start(List<NewTask> wanted) {
        for (NewTask task : wanted) task.check();
        wake();
        long now = clock.getAsLong();
        Map<String, String> byPath = new HashMap<>();
        for (Task task : store.all()) if (task.state.unfinished()) byPath.put(task.path(), task.id);
        List<String> ids = new ArrayList<>();
        // Files started together without a batch of their own make one.
        String together = null;
        for (NewTask wish : wanted) {
            Task task = new Task(newId(now), wish.url, wish.headers, wish.folder, wish.name);
            task.postId = wish.postId;
            String existing = byPath.get(task.path());
            if (existing != null) {
                ids.add(existing);
                continue;
            }
            if (wish.batch == null && together == null) together = task.id;
            task.batch = wish.batch != null ? wish.batch : together;
            add(task, now);
            byPath.put(task.path(), task.id);
            ids.add(task.id);
        }
        reconsider();
        return ids;
    }

    private void add(Task task, long now) {
        task.createdAt = now;
        task.updatedAt = now;
        // A partial file of an earlier, ended task for the same path would be resumed as ours.
        task.partFile().delete();
        store.put(task);
        shown.add(task.batch());
        report(task);
    }

    /** Every unfinished task, and the ended ones of batches that ended in the last ten minutes, oldest first. */
    public synchronized List<Task> list() {
        long now = clock.getAsLong();
        List<Task> all = store.all();
        Set<String> open = new HashSet<>(shown);
        for (Task task : all) if (task.state.unfinished()) open.add(task.batch());
        List<Task> kept = new ArrayList<>();
        for (Task task : all) {
            if (task.state.ended() && now - task.endedAt > KEEP_ENDED_MS && !open.contains(task.batch())) {
                store.remove(task.id);
            } else kept.add(task);
        }
        return kept;
    }

    /**
     * The notification of each batch that has one, as it reads now. With {@code take}, a batch
     * that is over is handed out this once: its notification then stays as it is.
     */
    public synchronized List<Notice> notices(boolean take) {
        List<Notice> notices = new ArrayList<>();
        for (Iterator<String> batches = shown.iterator(); batches.hasNext();) {
            String batch = batches.next();
            Summary summary = Summary.of(filesOf(batch));
            notices.add(new Notice(batch, summary));
            if (take && summary.over()) batches.remove();
        }
        return notices;
    }

    /** The files of a batch, oldest first. */
    public synchronized List<Task> filesOf(String batch) {
        List<Task> files = new ArrayList<>();
        for (Task task : store.all()) if (task.batch().equals(batch)) files.add(task);
        return files;
    }

    /**
     * The phone's default network, as the shell's network callback hears it: {@code id} names the
     * connection, so that a new one tells apart from the one an attempt began on.
     */
    public synchronized void setNetwork(NetworkRule.Network kind, long id) {
        if (kind == network && id == networkId) return;
        network = kind;
        networkId = id;
        connection++;
        reconsider();
    }

    /** "Save on Wi-Fi only". */
    public synchronized void setWifiOnly(boolean on) {
        if (on == wifiOnly) return;
        wifiOnly = on;
        reconsider();
    }

    public synchronized boolean wifiOnly() {
        return wifiOnly;
    }

    /** Whether an unfinished batch may use mobile data: the job then asks for any network. */
    public synchronized boolean mobileDataBatch() {
        for (Task task : store.all()) if (task.state.unfinished() && task.mobileData) return true;
        return false;
    }

    public synchronized void pause(String id) {
        Task task = existing(id);
        if (task.state != TaskState.QUEUED && task.state != TaskState.RUNNING && task.state != TaskState.WAITING) return;
        stopWaitingToRetry(id);
        move(task, TaskState.PAUSED);
        Attempt attempt = active.get(id);
        if (attempt != null) attempt.control.stop();
        pump();
    }

    /** A paused task continues from its partial file. An ended task stays as it ended. */
    public synchronized void resume(String id) {
        Task task = existing(id);
        if (!task.state.resumes()) return;
        retries.remove(id);
        shown.add(task.batch());
        move(task, TaskState.QUEUED);
        reconsider();
    }

    /** Stops the task for good and removes its partial file; it ends cancelled. */
    public synchronized void cancel(String id) {
        Task task = existing(id);
        if (task.state.ended()) return;
        stopWaitingToRetry(id);
        task.bytes = 0;
        task.reason = null;
        move(task, TaskState.CANCELLED);
        Attempt attempt = active.get(id);
        // A running transfer removes its partial file itself once it has stopped writing.
        if (attempt != null) attempt.control.stop();
        else task.partFile().delete();
        pump();
    }

    /** The notification's Pause: every queued, running and waiting task of the batch. */
    public synchronized void pauseAll(String batch) {
        for (Task task : filesOf(batch)) pause(task.id);
    }

    /** The notification's Resume: every paused task of the batch. */
    public synchronized void resumeAll(String batch) {
        for (Task task : filesOf(batch)) resume(task.id);
    }

    /** The notification's Cancel: every unfinished task of the batch. */
    public synchronized void cancelAll(String batch) {
        for (Task task : filesOf(batch)) cancel(task.id);
    }

    /** The notification's Use mobile data: the batch's files may use it under Wi-Fi only, for good. */
    public synchronized void allowMobileData(String batch) {
        for (Task task : filesOf(batch)) {
            if (!task.state.unfinished() || task.mobileData) continue;
            task.mobileData = true;
            store.put(task);
        }
        reconsider();
    }

    /**
     * The notification's Retry: each failed file of the batch starts again from its link, as a new
     * task of the batch in the place of the failed one. Answers the new tasks' ids.
     */
    public synchronized List<String> retryFailed(String batch) {
        wake();
        long now = clock.getAsLong();
        Set<String> taken = new HashSet<>();
        for (Task task : store.all()) if (task.state.unfinished()) taken.add(task.path());
        List<String> ids = new ArrayList<>();
        for (Task old : filesOf(batch)) {
            if (old.state != TaskState.FAILED || taken.contains(old.path())) continue;
            Task again = new Task(newId(now), old.url, old.headers, old.folder, old.name);
            again.batch = batch;
            again.mobileData = old.mobileData;
            again.postId = old.postId;
            store.remove(old.id);
            add(again, now);
            ids.add(again.id);
        }
        reconsider();
        return ids;
    }

    /** Waits until nothing is queued, running or waiting; for tests and for a service winding down. */
    public synchronized boolean awaitIdle(long timeoutMs) throws InterruptedException {
        long until = System.currentTimeMillis() + timeoutMs;
        while (busy()) {
            long left = until - System.currentTimeMillis();
            if (left <= 0) return false;
            wait(left);
        }
        return true;
    }

    /** Waits until the task is in {@code state}; for tests. */
    public synchronized boolean awaitState(String id, TaskState state, long timeoutMs) throws InterruptedException {
        long until = System.currentTimeMillis() + timeoutMs;
        while (true) {
            Task task = store.get(id);
            if (task != null && task.state == state) return true;
            long left = until - System.currentTimeMillis();
            if (left <= 0) return false;
            wait(left);
        }
    }

    /** Ends the runner's threads; running transfers stop as in {@link #suspend}. */
    public void shutdown() {
        suspend();
        timers.shutdownNow();
        workers.shutdown();
        try {
            // The stopped transfers report how they stopped before the events end.
            workers.awaitTermination(5, TimeUnit.SECONDS);
            events.shutdown();
            events.awaitTermination(5, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    /** Whether the runner waits for a restore or a start after a {@link #suspend}. */
    public synchronized boolean suspended() {
        return suspended;
    }

    /** Whether a file is moving, or waits for a slot, a retry or a network: the work is not over. */
    public synchronized boolean busy() {
        if (!active.isEmpty()) return true;
        if (suspended) return false;
        if (!backoff.isEmpty() || !ready.isEmpty()) return true;
        for (Task task : store.all()) if (task.state == TaskState.QUEUED || task.state == TaskState.WAITING) return true;
        return false;
    }

    // ---- inside --------------------------------------------------------------------------

    private String waitOf(Task task) {
        return NetworkRule.waitFor(network, wifiOnly, task.mobileData);
    }

    /**
     * Holds back, or lets go, every unfinished task by the network rule: a running one that may no
     * longer use the network is stopped and waits; a waiting one that may goes back to the queue.
     * An attempt begun on a connection that has gone is ended and queued again, with no retry used.
     */
    private void reconsider() {
        if (!suspended) {
            for (Task task : store.all()) {
                String wait = waitOf(task);
                if (task.state == TaskState.WAITING) {
                    if (wait == null) move(task, TaskState.QUEUED);
                    else if (!wait.equals(task.reason)) waitFor(task, wait);
                } else if (task.state == TaskState.QUEUED) {
                    if (wait != null) waitFor(task, wait);
                } else if (task.state == TaskState.RUNNING) {
                    Attempt attempt = active.get(task.id);
                    if (wait != null) {
                        stopWaitingToRetry(task.id);
                        waitFor(task, wait);
                        if (attempt != null) attempt.control.stop();
                    } else if (attempt != null && attempt.connection != connection) {
                        move(task, TaskState.QUEUED);
                        attempt.control.stop();
                    }
                }
            }
        }
        pump();
    }

    /** The task waits for a network, with its retries whole again. */
    private void waitFor(Task task, String reason) {
        retries.remove(task.id);
        task.reason = reason;
        if (task.state == TaskState.WAITING) {
            task.updatedAt = clock.getAsLong();
            store.put(task);
            report(task);
        } else move(task, TaskState.WAITING);
    }

    private void stopWaitingToRetry(String id) {
        ScheduledFuture<?> timer = backoff.remove(id);
        if (timer != null) timer.cancel(false);
        ready.remove(id);
    }

    private void pump() {
        if (!suspended) {
            Set<String> busyPaths = new HashSet<>();
            for (String id : active.keySet()) {
                Task task = store.get(id);
                if (task != null) busyPaths.add(task.path());
            }
            for (Task task : store.all()) {
                if (active.size() >= SLOTS) break;
                boolean again = ready.contains(task.id) && task.state == TaskState.RUNNING;
                if ((task.state != TaskState.QUEUED && !again) || active.containsKey(task.id) || busyPaths.contains(task.path())) continue;
                String wait = waitOf(task);
                if (wait != null) {
                    ready.remove(task.id);
                    waitFor(task, wait);
                    continue;
                }
                ready.remove(task.id);
                if (task.state == TaskState.QUEUED) move(task, TaskState.RUNNING);
                Attempt attempt = new Attempt(connection);
                active.put(task.id, attempt);
                busyPaths.add(task.path());
                workers.execute(() -> work(task.id, attempt));
            }
        }
        boolean busyNow = busy();
        if (wasBusy && !busyNow) events.execute(listener::onIdle);
        wasBusy = busyNow;
        notifyAll();
    }

    private void work(String id, Attempt attempt) {
        try {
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
                }, attempt.control);
            } catch (RuntimeException e) {
                result = FetchResult.fail(Reasons.BROKEN);
            }
            synchronized (this) {
                settle(id, attempt, result);
            }
        } finally {
            synchronized (this) {
                active.remove(id);
                if (attempt.heldBack != null) attempt.heldBack.cancel(false);
                pump();
            }
        }
    }

    private void settle(String id, Attempt attempt, FetchResult result) {
        Task task = store.get(id);
        if (task == null) return;
        if (task.state != TaskState.RUNNING || attempt.control.stopped()) {
            settleStopped(task);
            return;
        }
        if (result.kind == FetchResult.Kind.DONE) {
            task.bytes = result.bytes;
            task.total = result.total;
            retries.remove(id);
            move(task, TaskState.DONE);
            return;
        }
        if (result.kind == FetchResult.Kind.RETRY) {
            keepBytes(task, result);
            // An attempt cut by a network that went away, or was replaced, uses none of the retries.
            String wait = waitOf(task);
            if (wait != null) {
                waitFor(task, wait);
                return;
            }
            if (attempt.connection != connection) {
                retries.remove(id);
                move(task, TaskState.QUEUED);
                return;
            }
        }
        int used = retries.getOrDefault(id, 0);
        if (!retry.retries(result, used)) {
            retries.remove(id);
            task.partFile().delete();
            task.bytes = 0;
            task.reason = result.reason;
            move(task, TaskState.FAILED);
            return;
        }
        retries.put(id, used + 1);
        store.put(task);
        backoff.put(id, timers.schedule(() -> tryAgain(id), retry.delayMs(used + 1), TimeUnit.MILLISECONDS));
    }

    private void keepBytes(Task task, FetchResult result) {
        task.bytes = result.bytes;
        task.total = result.total;
        task.updatedAt = clock.getAsLong();
    }

    /** A file's pause before trying again is over: it takes the next free slot. */
    private synchronized void tryAgain(String id) {
        if (backoff.remove(id) == null) return;
        Task task = store.get(id);
        if (task == null || task.state != TaskState.RUNNING) return;
        ready.add(id);
        pump();
    }

    /**
     * After a stop: a cancel removes the file, a suspend queues the task again, a pause, a wait or
     * a new connection keep it as it was moved.
     */
    private void settleStopped(Task task) {
        File part = task.partFile();
        if (task.state == TaskState.CANCELLED) {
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

    private synchronized void progress(String id, long bytes, long total) {
        Attempt attempt = active.get(id);
        if (attempt == null) return;
        attempt.bytes = bytes;
        attempt.total = total;
        long now = clock.getAsLong();
        if (shouldTell(attempt.told, now - attempt.toldAt)) {
            tell(id, attempt, now);
            return;
        }
        // Held back: told once the interval has passed, even when nothing more comes.
        if (attempt.heldBack != null) return;
        long due = attempt.toldAt + PROGRESS_INTERVAL_MS - now;
        try {
            attempt.heldBack = timers.schedule(() -> tellHeldBack(id, attempt), Math.max(due, 1), TimeUnit.MILLISECONDS);
        } catch (RejectedExecutionException shutDown) {
            // The runner is stopping: nothing more is told.
        }
    }

    private synchronized void tellHeldBack(String id, Attempt attempt) {
        attempt.heldBack = null;
        if (active.get(id) != attempt || attempt.bytes == attempt.toldBytes) return;
        tell(id, attempt, clock.getAsLong());
    }

    private void tell(String id, Attempt attempt, long now) {
        Task task = store.get(id);
        if (task == null || task.state != TaskState.RUNNING || attempt.control.stopped()) return;
        attempt.told++;
        attempt.toldAt = now;
        attempt.toldBytes = attempt.bytes;
        long bytes = attempt.bytes;
        long total = attempt.total;
        task.bytes = bytes;
        task.total = total;
        task.updatedAt = now;
        store.put(task);
        events.execute(() -> listener.onProgress(id, bytes, total));
    }

    private void move(Task task, TaskState next) {
        if (!task.state.canMoveTo(next)) {
            throw new IllegalStateException("A " + task.state.wire() + " task cannot become " + next.wire());
        }
        long now = clock.getAsLong();
        if (next != TaskState.WAITING && next != TaskState.FAILED) task.reason = null;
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
