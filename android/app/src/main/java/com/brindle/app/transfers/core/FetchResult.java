package com.brindle.app.transfers.core;

/** How one attempt at a transfer ended. */
public final class FetchResult {

    public enum Kind {
        /** The file is complete under its final name. */
        DONE,
        /** A network error or a 5xx: worth another attempt; the partial file is kept. */
        RETRY,
        /** No point trying again; the partial file is gone. */
        FAIL,
        /** Stopped on request (pause, cancel, the job ending); the partial file is kept. */
        STOPPED
    }

    public final Kind kind;
    public final String reason;
    public final long bytes;
    public final long total;

    private FetchResult(Kind kind, String reason, long bytes, long total) {
        this.kind = kind;
        this.reason = reason;
        this.bytes = bytes;
        this.total = total;
    }

    static FetchResult done(long bytes) {
        return new FetchResult(Kind.DONE, null, bytes, bytes);
    }

    static FetchResult retry(String reason, long bytes, long total) {
        return new FetchResult(Kind.RETRY, reason, bytes, total);
    }

    static FetchResult fail(String reason) {
        return new FetchResult(Kind.FAIL, reason, 0, -1);
    }

    static FetchResult stopped(long bytes, long total) {
        return new FetchResult(Kind.STOPPED, null, bytes, total);
    }

    @Override
    public String toString() {
        return kind + (reason == null ? "" : " " + reason) + " " + bytes + "/" + total;
    }
}
