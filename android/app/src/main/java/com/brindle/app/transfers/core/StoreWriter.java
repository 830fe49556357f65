package com.brindle.app.transfers.core;

import java.util.ArrayDeque;
import java.util.HashSet;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Set;
import java.util.concurrent.Executor;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;

/**
 * Writes the runner's changes to its store outside the runner's lock: on a thread of its own, or
 * on the thread that needs a change in the store before it goes on ({@link #write}).
 *
 * <p>Each change is the whole task. A task's change that comes while its last one still waits to
 * be written takes that one's place: only the newest is written, which loses nothing. One task's
 * changes are written one at a time, so an older change is never written after a newer one.
 * Tasks are written oldest change first, those someone will wait for ({@link #putFirst}) before
 * the others. Reports go out in the order of their changes, each once its change is in the store
 * or its write has failed.
 */
final class StoreWriter {

    /** Told on the thread that wrote, before the change counts as landed. */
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

    /** What a report waits for when its task has nothing to write. */
    private static final Change WRITTEN = new Change("");

    static {
        WRITTEN.written = true;
        WRITTEN.landed = true;
    }

    private final TaskStore store;
    private final Executor reports;
    private final Failure failure;
    /** Told whenever everything queued has landed. */
    private final Runnable allLanded;
    private final ExecutorService thread;
    /** By task, in the order of each one's oldest change not written yet. */
    private final LinkedHashMap<String, Change> waiting = new LinkedHashMap<>();
    /** The tasks whose change is being written. */
    private final Set<String> writing = new HashSet<>();
    /** The tasks whose change someone will wait for, first come first: written before the others. */
    private final ArrayDeque<String> urgent = new ArrayDeque<>();
    private final ArrayDeque<Report> told = new ArrayDeque<>();
    private boolean draining;

    StoreWriter(TaskStore store, Executor reports, Failure failure, Runnable allLanded, ThreadFactory threads) {
        this.store = store;
        this.reports = reports;
        this.failure = failure;
        this.allLanded = allLanded;
        this.thread = Executors.newSingleThreadExecutor(threads);
    }

    /**
     * Queues the task, which the caller no longer changes, and the report that follows its write
     * (or null); answers the change it joined, for {@link #write}.
     */
    synchronized Change put(Task task, Runnable report) {
        return enqueue(task.id, task, report);
    }

    synchronized void remove(String id) {
        enqueue(id, null, null);
    }

    /** {@link #put} ahead of the others: someone will need it in the store soon. */
    synchronized Change putFirst(Task task) {
        Change change = enqueue(task.id, task, null);
        urgent.add(task.id);
        return change;
    }

    /** Whether the change has landed, without waiting. */
    synchronized boolean landed(Change change) {
        return change.landed;
    }

    /**
     * A report of a change that is not written by itself: it goes out after the reports queued
     * before it.
     */
    synchronized void tell(Runnable report) {
        if (told.isEmpty()) hand(report);
        else told.add(new Report(WRITTEN, report));
    }

    /**
     * Writes the change on the calling thread unless it is being written already, and returns once
     * it has landed (a failure told first). The caller must not hold a lock that {@link Failure}
     * or the one told when everything has landed take.
     */
    void write(Change change) {
        synchronized (this) {
            try {
                while (!change.landed) {
                    if (waiting.get(change.id) == change && !writing.contains(change.id)) {
                        waiting.remove(change.id);
                        writing.add(change.id);
                        break;
                    }
                    wait();
                }
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return;
            }
            if (change.landed) return;
        }
        land(change);
    }

    /** Whether changes are queued or being written. */
    synchronized boolean pending() {
        return !writing.isEmpty() || !waiting.isEmpty();
    }

    /** Writes what is queued and ends; what is queued later is dropped, as by a process that dies. */
    void close(long timeoutMs) throws InterruptedException {
        thread.shutdown();
        thread.awaitTermination(timeoutMs, TimeUnit.MILLISECONDS);
    }

    private Change enqueue(String id, Task task, Runnable report) {
        Change change = waiting.get(id);
        if (change == null) {
            change = new Change(id);
            waiting.put(id, change);
        }
        change.task = task;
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
            }
            land(change);
        }
    }

    /**
     * The change to write next, marked as being written: an urgent one, else the oldest waiting
     * one, whose task has no change being written; null when nothing waits. Waits while every
     * waiting task has one.
     */
    private Change next() {
        while (!waiting.isEmpty()) {
            for (Iterator<String> first = urgent.iterator(); first.hasNext();) {
                String id = first.next();
                if (writing.contains(id)) continue;
                first.remove();
                Change change = waiting.remove(id);
                if (change == null) continue;
                writing.add(id);
                return change;
            }
            for (Iterator<Change> oldest = waiting.values().iterator(); oldest.hasNext();) {
                Change change = oldest.next();
                if (writing.contains(change.id)) continue;
                oldest.remove();
                writing.add(change.id);
                return change;
            }
            try {
                wait();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return null;
            }
        }
        urgent.clear();
        return null;
    }

    private void land(Change change) {
        RuntimeException error = null;
        try {
            if (change.task != null) store.put(change.task);
            else store.remove(change.id);
        } catch (RuntimeException e) {
            error = e;
        }
        synchronized (this) {
            change.written = true;
            // Handed over under the lock, so that a report told meanwhile cannot overtake them.
            while (!told.isEmpty() && told.peek().change.written) hand(told.poll().report);
        }
        if (error != null) failure.notWritten(change.id, error);
        boolean all;
        synchronized (this) {
            change.landed = true;
            writing.remove(change.id);
            all = waiting.isEmpty() && writing.isEmpty();
            notifyAll();
        }
        if (all) allLanded.run();
    }

    private void hand(Runnable report) {
        try {
            reports.execute(report);
        } catch (RejectedExecutionException shutDown) {
            // The runner is ending: nothing more is told.
        }
    }
}
