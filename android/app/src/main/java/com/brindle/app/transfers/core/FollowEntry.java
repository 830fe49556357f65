package com.brindle.app.transfers.core;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * A followed name as the engine keeps it, with what it is searched with, its options and how its
 * checks went; and what each step of a check leaves on it (rules/follow-outcomes.json).
 */
public final class FollowEntry {

    public static final String MODE_SAVE = "save";
    public static final String MODE_TELL = "tell";

    /** A file a check handed to the engine, until it ends. */
    public static final class Moving {
        public final String task;
        public final String post;
        /** When the check that handed it over ended its search. */
        public final long at;

        public Moving(String task, String post, long at) {
            this.task = task;
            this.post = post;
            this.at = at;
        }
    }

    /** "user" or "hashtag". */
    public final String kind;
    /** Without its leading "@" or "#". */
    public final String name;
    /** "With" or "Without". */
    public final String watermark;
    /** The record count as the screen sent it: a {@link Number} or a {@link String}. */
    public final Object total;
    /** "save" (Save new posts) or "tell" (Only tell me). */
    public String mode = MODE_SAVE;
    public boolean wifiOnly = true;
    /** When its last check ended, on the system clock; null until its first. */
    public Long checkedAt;
    /** Searches in a row that failed; 0 after one that answered. */
    public int failedChecks;
    /** The new posts its last answered search found, and how many of their files were saved or failed. */
    public int found;
    public int saved;
    public int failed;
    /** When that search answered; null before the first. */
    public Long foundAt;
    /** "Only tell me": posts found and not saved yet. */
    public final List<String> waiting = new ArrayList<>();
    public final List<Moving> moving = new ArrayList<>();

    public FollowEntry(String kind, String name, String watermark, Object total) {
        this.kind = kind;
        this.name = name;
        this.watermark = "Without".equals(watermark) ? "Without" : "With";
        this.total = total;
    }

    public String key() {
        return FollowRules.key(kind, name);
    }

    public String label() {
        return FollowRules.label(kind, name);
    }

    /** A search that failed: nothing found, nothing saved, one more failure in a row. */
    public void searchFailed(long at) {
        checkedAt = at;
        failedChecks++;
    }

    /**
     * A search that answered with {@code found}, the ids of its new posts. Saved ones come with the
     * engine's task of each ({@code tasks}, by post); with none, they are told and wait for a Save,
     * and only those not told before count as found. A Save run hands over what waited.
     */
    public void searchAnswered(long at, List<String> newPosts, Map<String, String> tasks) {
        checkedAt = at;
        failedChecks = 0;
        foundAt = at;
        saved = 0;
        failed = 0;
        if (tasks == null) {
            Set<String> told = new LinkedHashSet<>(waiting);
            int before = told.size();
            told.addAll(newPosts);
            found = told.size() - before;
            waiting.clear();
            waiting.addAll(told);
            return;
        }
        found = 0;
        for (String post : newPosts) {
            String task = tasks.get(post);
            if (task == null) continue;
            moving.add(new Moving(task, post, at));
            found++;
        }
        waiting.clear();
    }

    /** How a file a check handed over ended. */
    public enum FileOutcome {
        DONE, FAILED, CANCELLED;

        public static FileOutcome of(TaskState state) {
            return state == TaskState.DONE ? DONE : state == TaskState.CANCELLED ? CANCELLED : FAILED;
        }

        public static FileOutcome fromWire(String wire) {
            return valueOf(wire.toUpperCase(java.util.Locale.ROOT));
        }
    }

    /**
     * A file of the name's ended: it counts for the check that found it, if that is the last, as
     * saved or failed; a cancelled one, which the user stopped, counts as neither.
     */
    public void fileEnded(String task, FileOutcome outcome) {
        for (Moving each : moving) {
            if (!each.task.equals(task)) continue;
            moving.remove(each);
            if (foundAt != null && each.at == foundAt) {
                if (outcome == FileOutcome.DONE) saved++;
                else if (outcome == FileOutcome.FAILED) failed++;
            }
            return;
        }
    }

    /** Whether a file of this name's is still moving for the post. */
    public boolean moves(String post) {
        for (Moving each : moving) if (each.post.equals(post)) return true;
        return false;
    }
}
