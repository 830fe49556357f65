package com.brindle.app.transfers.core;

import java.util.List;

/**
 * What the one progress notification says about a batch: "Saving 3 of 10" while files are
 * moving, "Downloads paused" when only paused ones are left, "Saved 9 of 10, 1 failed" at the
 * end, with the last failed file named on a line of its own.
 */
public final class Summary {

    /** What the notification reads from the moment the process died until the app starts again. */
    public static final String INTERRUPTED = "Downloads paused — open Brindle to continue";

    public final int total;
    public final int done;
    public final int failed;
    public final int paused;
    public final int active;
    public final long bytes;
    /** -1 when a file's size is still unknown. */
    public final long totalBytes;
    public final String title;
    /** "Could not save <name>", or null. */
    public final String failedLine;

    private Summary(List<Task> batch) {
        int done = 0, failed = 0, paused = 0, active = 0;
        long bytes = 0, totalBytes = 0;
        Task lastFailed = null;
        for (Task task : batch) {
            switch (task.state) {
                case DONE:
                    done++;
                    break;
                case FAILED:
                    if (Reasons.CANCELLED.equals(task.reason)) break;
                    failed++;
                    if (lastFailed == null || task.endedAt >= lastFailed.endedAt) lastFailed = task;
                    break;
                case PAUSED:
                    paused++;
                    break;
                default:
                    active++;
            }
            if (Reasons.CANCELLED.equals(task.reason)) continue;
            bytes += task.bytes;
            totalBytes = totalBytes < 0 || task.total < 0 ? -1 : totalBytes + task.total;
        }
        int cancelled = 0;
        for (Task task : batch) if (task.state == TaskState.FAILED && Reasons.CANCELLED.equals(task.reason)) cancelled++;
        this.total = batch.size() - cancelled;
        this.done = done;
        this.failed = failed;
        this.paused = paused;
        this.active = active;
        this.bytes = bytes;
        this.totalBytes = totalBytes;
        if (active > 0) title = "Saving " + Math.min(done + failed + 1, total) + " of " + total;
        else if (paused > 0) title = "Downloads paused";
        else title = "Saved " + done + " of " + total + (failed > 0 ? ", " + failed + " failed" : "");
        failedLine = lastFailed == null ? null : "Could not save " + lastFailed.name;
    }

    public static Summary of(List<Task> batch) {
        return new Summary(batch);
    }

    /** Whether the notification still has work to show (Pause and Cancel make sense). */
    public boolean moving() {
        return active > 0;
    }
}
