package com.brindle.app.transfers.core;

import java.util.ArrayDeque;

/**
 * Whether a transfer still moves: over the last {@link #WINDOW_MS} it must have received at least
 * {@link #MIN_BYTES_PER_SECOND} a second on average, so that a sender that trickles frees its slot
 * instead of holding it for hours. Nothing is judged before a whole window has passed since the
 * request. Times are milliseconds on any clock that only moves forward.
 */
public final class RateWindow {

    public static final long WINDOW_MS = 60_000;
    public static final long MIN_BYTES_PER_SECOND = 1024;

    private final long windowMs;
    private final long minBytesPerSecond;
    private final long startedAt;
    /** {at, bytes} of what came in the window, oldest first. */
    private final ArrayDeque<long[]> arrivals = new ArrayDeque<>();
    private long inWindow;

    public RateWindow(long windowMs, long minBytesPerSecond, long startedAt) {
        this.windowMs = windowMs;
        this.minBytesPerSecond = minBytesPerSecond;
        this.startedAt = startedAt;
    }

    public void add(long at, long bytes) {
        arrivals.addLast(new long[] { at, bytes });
        inWindow += bytes;
    }

    /** Whether less than the least came in the window that ends at {@code at}, after {@code at - windowMs}. */
    public boolean tooSlow(long at) {
        if (at - startedAt < windowMs) return false;
        while (!arrivals.isEmpty() && arrivals.peekFirst()[0] <= at - windowMs) inWindow -= arrivals.pollFirst()[1];
        return inWindow * 1000 < minBytesPerSecond * windowMs;
    }
}
