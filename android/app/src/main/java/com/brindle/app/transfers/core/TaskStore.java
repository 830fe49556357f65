package com.brindle.app.transfers.core;

import java.util.List;

/**
 * Where tasks outlive the process. Implementations keep copies: what {@link #get} and {@link #all}
 * return may be changed without changing the store.
 */
public interface TaskStore {
    void put(Task task);

    /** The task, or null. */
    Task get(String id);

    /** Every task, oldest first. */
    List<Task> all();

    void remove(String id);
}
