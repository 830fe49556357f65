package com.brindle.app.transfers.core;

import java.util.Locale;

/**
 * Where a transfer stands. Only the moves {@link #canMoveTo} allows are ever made. A task ends in
 * one of three ways, saved ({@link #DONE}), {@link #FAILED} with a reason or {@link #CANCELLED},
 * and an ended task never moves again: a file started again is a new task.
 */
public enum TaskState {
    QUEUED,
    RUNNING,
    /** Waits for a network it may use; its reason says which. */
    WAITING,
    PAUSED,
    FAILED,
    CANCELLED,
    DONE;

    /** The name the page sees: "queued", "running", "waiting", "paused", "failed", "cancelled" or "done". */
    public String wire() {
        return name().toLowerCase(Locale.ROOT);
    }

    public static TaskState fromWire(String name) {
        return valueOf(name.toUpperCase(Locale.ROOT));
    }

    /** Saved, failed and cancelled tasks are over. */
    public boolean ended() {
        return this == FAILED || this == CANCELLED || this == DONE;
    }

    /** Whether a task holds or waits for a slot: it counts for "one transfer per path". */
    public boolean unfinished() {
        return !ended();
    }

    /** Whether a resume takes it back to the queue. */
    public boolean resumes() {
        return this == PAUSED;
    }

    public boolean canMoveTo(TaskState next) {
        switch (this) {
            case QUEUED:
                return next == RUNNING || next == WAITING || next == PAUSED || next == CANCELLED;
            case RUNNING:
                // Back to queued when a new network ends the attempt, or the job stops under it.
                return next == QUEUED || next == WAITING || next == PAUSED || next == FAILED || next == CANCELLED || next == DONE;
            case WAITING:
                return next == QUEUED || next == PAUSED || next == CANCELLED;
            case PAUSED:
                return next == QUEUED || next == CANCELLED;
            default:
                return false;
        }
    }
}
