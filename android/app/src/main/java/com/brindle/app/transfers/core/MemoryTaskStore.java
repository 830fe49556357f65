package com.brindle.app.transfers.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** A store that ends with the process. */
public final class MemoryTaskStore implements TaskStore {

    private final Map<String, Task> tasks = new LinkedHashMap<>();

    @Override
    public synchronized void put(Task task) {
        tasks.put(task.id, task.copy());
    }

    @Override
    public synchronized Task get(String id) {
        Task task = tasks.get(id);
        return task == null ? null : task.copy();
    }

    @Override
    public synchronized List<Task> all() {
        List<Task> copies = new ArrayList<>();
        for (Task task : tasks.values()) copies.add(task.copy());
        copies.sort(TaskOrder.OLDEST_FIRST);
        return copies;
    }

    @Override
    public synchronized void remove(String id) {
        tasks.remove(id);
    }
}
