package com.brindle.app.transfers.core;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;

/**
 * Writes the runner's changes to its store on a thread of its own, so that no transfer waits for
 * the disc under the runner's lock.
 *
 * <p>Each change is the whole task. A task's change that comes while its last one still waits to
 * be written takes that one's place: only the newest is written, which loses nothing, and an
 * older change is never written after a newer one. Tasks are written oldest change first, except
 * that a change someone waits for ({@link #putFirst}) goes before the others. Reports go out in
 * the order of their changes, each once its change is in the store or its write has failed.
 */
final class StoreWriter {

    /** Told on the writer's thread, before the change counts as landed. */
    interface Failure {
        void notWritten(String id, RuntimeException error);
    }

    /** A task's changes not written yet: the newest of them, whether it is written, and whether it has landed. */
    static final class Change {
        final String id;
        /** The task as it is to be kept; null: the task goes. */
        Task task;
        /** Its write is over, well or not: its reports may go. */
        boolean written;
        /** And a failed write has been told. */
        boolean landed;

        Change(String id) {
            this.id = id;
        }
    }

    private static final class Report {
        /** The report goes once this change is written. */
        final Change change;
        final Runnable report;

        Report(Change change, Runnable report) {
            this.change = change;
            this.report = report;
        }
    }

    private final TaskStore store;
    private final Executor reports;
    private final Failure failure;
    /** Told on the writer's thread whenever everything queued has landed. */
    private final Runnable allLanded;
    private final ExecutorService thread;
    /** By task, in the order of each one's oldest change not written yet. */
    private final LinkedHashMap<String, Change> waiting = new LinkedHashMap<>();
    /** The tasks whose change someone waits for, first come first. */
    private final ArrayDeque<String> urgent = new ArrayDeque<>();
    private final ArrayDeque<Report> told = new ArrayDeque<>();
    private Change writing;
    private boolean draining;

    StoreWriter(TaskStore store, Executor reports, Failure failure, Runnable allLanded, ThreadFactory threads) {
        this.store = store;
        this.reports = reports;
        this.failure = failure;
        this.allLanded = allLanded;
        this.thread = Executors.newSingleThreadExecutor(threads);
    }

    /** Queues the task, which the caller no longer changes, and the report that follows its write (or null). */
    synchronized void put(Task task, Runnable report) {
        enqueue(task.id, task, report, false);
    }

    synchronized void remove(String id) {
        enqueue(id, null, null, false);
    }

    /** Queues the task ahead of the others, for {@link #awaitLanded}. */
    synchronized Change putFirst(Task task) {
        return enqueue(task.id, task, null, true);
    }

    /**
     * Waits until the change is in the store or its write has failed, the failure told first. The
     * caller must not hold a lock that {@link Failure} takes.
     */
    synchronized void awaitLanded(Change change) {
        try {
            while (!change.landed) wait();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    /** Whether changes are queued or being written. */
    synchronized boolean pending() {
        return writing != null || !waiting.isEmpty();
    }

    /** Writes what is queued and ends; what is queued later is dropped, as by a process that dies. */
    void close(long timeoutMs) throws InterruptedException {
        thread.shutdown();
        thread.awaitTermination(timeoutMs, TimeUnit.MILLISECONDS);
    }

    private Change enqueue(String id, Task task, Runnable report, boolean first) {
        Change change = waiting.get(id);
        if (change == null) {
            change = new Change(id);
            waiting.put(id, change);
        }
        change.task = task;
        if (first) urgent.add(id);
        if (report != null) told.add(new Report(change, report));
        if (!draining) {
            draining = true;
            try {
                thread.execute(this::drain);
            } catch (RejectedExecutionException closed) {
                draining = false;
                for (Change dropped : waiting.values()) dropped.written = dropped.landed = true;
                waiting.clear();
                urgent.clear();
                told.clear();
                notifyAll();
            }
        }
        return change;
    }

    private void drain() {
        while (true) {
            Change change;
            synchronized (this) {
                change = next();
                if (change == null) {
                    draining = false;
                    return;
                }
                writing = change;
            }
            RuntimeException error = null;
            try {
                if (change.task != null) store.put(change.task);
                else store.remove(change.id);
            } catch (RuntimeException e) {
                error = e;
            }
            List<Runnable> due = new ArrayList<>();
            synchronized (this) {
                change.written = true;
                while (!told.isEmpty() && told.peek().change.written) due.add(told.poll().report);
            }
            for (Runnable report : due) {
                try {
                    reports.execute(report);
                } catch (RejectedExecutionException shutDown) {
                    // The runner is ending: nothing more is told.
                }
            }
            if (error != null) failure.notWritten(change.id, error);
            boolean all;
            synchronized (this) {
                change.landed = true;
                writing = null;
                all = waiting.isEmpty();
                notifyAll();
            }
            if (all) allLanded.run();
        }
    }

    /** The change to write next, out of the waiting ones; null when there is none. */
    private Change next() {
        while (!urgent.isEmpty()) {
            Change change = waiting.remove(urgent.poll());
            if (change != null) return change;
        }
        Iterator<Map.Entry<String, Change>> oldest = waiting.entrySet().iterator();
        if (!oldest.hasNext()) return null;
        Change change = oldest.next().getValue();
        oldest.remove();
        return change;
    }
}
