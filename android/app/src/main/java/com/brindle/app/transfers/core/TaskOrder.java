package com.brindle.app.transfers.core;

import java.util.Comparator;

final class TaskOrder {
    private TaskOrder() {}

    /** By creation time; tasks of one start keep their order through their ids' sequence part. */
    static final Comparator<Task> OLDEST_FIRST = Comparator.<Task>comparingLong(task -> task.createdAt).thenComparing(task -> task.id);
}
