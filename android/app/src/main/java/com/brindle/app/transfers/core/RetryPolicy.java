package com.brindle.app.transfers.core;

/**
 * Network errors and 5xx answers are tried again, three times, after a growing pause; everything
 * else that fails (401/403, other statuses, web pages, local write errors) fails at once.
 */
public final class RetryPolicy {

    /** The pause before retry number {@code retry} (1, 2, 3). */
    public interface Backoff {
        long delayMs(int retry);
    }

    public static final int RETRIES = 3;

    /** 1 s, 2 s, 4 s: enough for a phone to find its network again after a hand-over. */
    public static RetryPolicy standard() {
        return new RetryPolicy(RETRIES, exponential(1000));
    }

    public static Backoff exponential(long firstMs) {
        return retry -> firstMs << Math.max(0, retry - 1);
    }

    private final int retries;
    private final Backoff backoff;

    public RetryPolicy(int retries, Backoff backoff) {
        this.retries = retries;
        this.backoff = backoff;
    }

    /** Whether an attempt that ended so, after {@code retriesSoFar} retries, gets another one. */
    public boolean retries(FetchResult result, int retriesSoFar) {
        return result.kind == FetchResult.Kind.RETRY && retriesSoFar < retries;
    }

    public long delayMs(int retry) {
        return backoff.delayMs(retry);
    }
}
