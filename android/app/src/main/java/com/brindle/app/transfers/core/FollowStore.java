package com.brindle.app.transfers.core;

/** Where the follow check's state outlives the process. */
public interface FollowStore {
    /** What was kept, or a fresh state when nothing was, or nothing could be read. */
    FollowState load();

    void save(FollowState state);

    /** In memory, for tests: keeps copies, as the file does. */
    final class Memory implements FollowStore {
        private String kept;
        public int writes;

        @Override
        public synchronized FollowState load() {
            return kept == null ? new FollowState() : FollowState.fromJson(com.google.gson.JsonParser.parseString(kept));
        }

        @Override
        public synchronized void save(FollowState state) {
            writes++;
            kept = state.toJson().toString();
        }
    }
}
