package com.brindle.app.transfers.core;

/** What the runner reports, on a thread of its own, in the order it happened. */
public interface TransferListener {
    /** At most every {@link TransferRunner#PROGRESS_INTERVAL_MS} per task; total is -1 while unknown. */
    void onProgress(String id, long bytes, long total);

    /** After every change of state; {@code task} is a copy. */
    void onState(Task task);

    /** Nothing is queued or running any more (paused tasks may remain). */
    default void onIdle() {}

    TransferListener NONE = new TransferListener() {
        @Override
        public void onProgress(String id, long bytes, long total) {}

        @Override
        public void onState(Task task) {}
    };
}
