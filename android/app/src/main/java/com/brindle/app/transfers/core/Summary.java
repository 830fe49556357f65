package com.brindle.app.transfers.core;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/**
 * What the notification of one batch says: "Saving 3 of 10" while files are moving, "Waiting for
 * network" or "Waiting for Wi-Fi" while they wait, "Downloads paused" when only paused ones are
 * left, "Saved 8 of 10, 1 failed, 1 cancelled" at the end, with the last failed file named on a
 * line of its own; its buttons; and its bar. A batch whose every file was cancelled shows nothing.
 * The emulated engine says the same; both engines' tests run the cases of rules/notification.json.
 */
public final class Summary {

    /** What the notification reads from the moment the process died until the app starts again. */
    public static final String INTERRUPTED = "Downloads paused — open Brindle to continue";

    public static final String PAUSE = "Pause";
    public static final String RESUME = "Resume";
    public static final String CANCEL = "Cancel";
    public static final String RETRY = "Retry";
    public static final String OPEN = "Open";
    public static final String USE_MOBILE_DATA = "Use mobile data";

    /** The buttons that bring the app to front: a user-initiated job can only be asked for then. */
    public static final List<String> OPENS_APP = Collections.unmodifiableList(Arrays.asList(OPEN, RETRY, RESUME, USE_MOBILE_DATA));
    /** Where Open, and a tap on a batch that is over, take the app: the Downloads tab. */
    public static final String OPEN_ROUTE = "/tabs/tab4";
    /** The bar's scale: a batch's sizes can pass what an int holds. */
    public static final int PROGRESS_SCALE = 1000;

    public final int total;
    public final int done;
    public final int failed;
    public final int cancelled;
    public final int paused;
    public final int waiting;
    public final int active;
    /** Bytes received of the files saved or still to end: what the job reports it moved. */
    public final long bytes;
    /** The sizes of the files saved or still to end; -1 while one is unknown. */
    public final long totalBytes;
    public final String title;
    /** "Could not save <name>", or null. */
    public final String failedLine;
    /** The buttons, in order. */
    public final List<String> actions;
    /** Whether the notification is shown at all: not for a batch the user cancelled whole. */
    public final boolean shown;
    /** The bar, of {@link #PROGRESS_SCALE}; -1 once the batch is over. */
    public final int progress;

    private Summary(List<Task> batch) {
        int done = 0, failed = 0, cancelled = 0, paused = 0, waiting = 0, active = 0;
        long bytes = 0, totalBytes = 0;
        boolean forNetwork = false;
        Task lastFailed = null;
        for (Task task : batch) {
            switch (task.state) {
                case DONE:
                    done++;
                    break;
                case FAILED:
                    failed++;
                    if (lastFailed == null || task.endedAt >= lastFailed.endedAt) lastFailed = task;
                    break;
                case CANCELLED:
                    cancelled++;
                    break;
                case PAUSED:
                    paused++;
                    break;
                case WAITING:
                    waiting++;
                    if (!Reasons.WAITING_FOR_WIFI.equals(task.reason)) forNetwork = true;
                    break;
                default:
                    active++;
            }
            if (task.state == TaskState.FAILED || task.state == TaskState.CANCELLED) continue;
            bytes += task.bytes;
            totalBytes = totalBytes < 0 || task.total < 0 ? -1 : totalBytes + task.total;
        }
        this.total = batch.size();
        this.done = done;
        this.failed = failed;
        this.cancelled = cancelled;
        this.paused = paused;
        this.waiting = waiting;
        this.active = active;
        this.bytes = bytes;
        this.totalBytes = totalBytes;
        this.shown = cancelled < total;
        if (active > 0) {
            title = "Saving " + Math.min(done + failed + cancelled + 1, total) + " of " + total;
            actions = list(PAUSE, CANCEL);
        } else if (waiting > 0) {
            title = forNetwork ? Reasons.WAITING_FOR_NETWORK : Reasons.WAITING_FOR_WIFI;
            actions = forNetwork ? list(PAUSE, CANCEL) : list(USE_MOBILE_DATA, CANCEL);
        } else if (paused > 0) {
            title = "Downloads paused";
            actions = list(RESUME, CANCEL);
        } else {
            title = "Saved " + done + " of " + total + (failed > 0 ? ", " + failed + " failed" : "")
                + (cancelled > 0 ? ", " + cancelled + " cancelled" : "");
            actions = !shown ? list() : failed > 0 ? list(RETRY) : list(OPEN);
        }
        failedLine = lastFailed == null ? null : "Could not save " + lastFailed.name;
        progress = over() ? -1 : progress(batch);
    }

    public static Summary of(List<Task> batch) {
        return new Summary(batch);
    }

    /** Whether files are moving (the notification cannot be swiped away). */
    public boolean moving() {
        return active > 0;
    }

    /** Whether every file of the batch has ended. */
    public boolean over() {
        return active + waiting + paused == 0;
    }

    /**
     * How far the bar has come, of {@link #PROGRESS_SCALE}: the bytes received of the batch's bytes,
     * so that it moves while even one file is saving. An ended file counts whole. While a file's
     * size is not known, each file counts for an equal share of the bar instead.
     */
    public static int progress(List<Task> files) {
        if (files.isEmpty()) return 0;
        boolean unknown = false;
        for (Task file : files) if (file.total < 0) unknown = true;
        double part;
        if (unknown) {
            double shares = 0;
            for (Task file : files) {
                if (file.state.ended()) shares += 1;
                else if (file.total > 0) shares += Math.min(1, (double) file.bytes / file.total);
            }
            part = shares / files.size();
        } else {
            double whole = 0, got = 0;
            int ended = 0;
            for (Task file : files) {
                whole += file.total;
                got += file.state.ended() ? file.total : Math.min(file.bytes, file.total);
                if (file.state.ended()) ended++;
            }
            part = whole > 0 ? got / whole : (double) ended / files.size();
        }
        return (int) Math.round(Math.min(1, part) * PROGRESS_SCALE);
    }

    private static List<String> list(String... actions) {
        return Collections.unmodifiableList(new ArrayList<>(Arrays.asList(actions)));
    }
}
