package com.brindle.app.transfers.core;

import java.util.Locale;

/** Where a transfer stands. Only the moves {@link #canMoveTo} allows are ever made. */
public enum TaskState {
    QUEUED,
    RUNNING,
    PAUSED,
    FAILED,
    DONE;

    /** The name the page sees: "queued", "running", "paused", "failed" or "done". */
    public String wire() {
        return name().toLowerCase(Locale.ROOT);
    }

    public static TaskState fromWire(String name) {
        return valueOf(name.toUpperCase(Locale.ROOT));
    }

    /** Failed and done tasks are over; only a resume brings a failed one back. */
    public boolean ended() {
        return this == FAILED || this == DONE;
    }

    /** Whether a task holds or waits for a slot: it counts for "one transfer per path". */
    public boolean unfinished() {
        return this == QUEUED || this == RUNNING || this == PAUSED;
    }

    public boolean canMoveTo(TaskState next) {
        switch (this) {
            case QUEUED:
                return next == RUNNING || next == PAUSED || next == FAILED;
            case RUNNING:
                // Back to queued when the process or the job stops under it.
                return next == PAUSED || next == FAILED || next == DONE || next == QUEUED;
            case PAUSED:
                return next == QUEUED || next == FAILED;
            case FAILED:
                return next == QUEUED;
            case DONE:
            default:
                return false;
        }
    }
}
