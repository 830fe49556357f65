package com.brindle.app.transfers.core;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** Keeps what a runner reported, and the most tasks it had running at once. */
final class Recorder implements TransferListener {
    final List<Task> states = new ArrayList<>();
    final Map<String, Integer> progress = new HashMap<>();
    private final Map<String, List<Long>> progressBytes = new HashMap<>();
    private final Map<String, TaskState> current = new HashMap<>();
    int mostRunning;
    int idle;

    @Override
    public synchronized void onProgress(String id, long bytes, long total) {
        progress.merge(id, 1, Integer::sum);
        progressBytes.computeIfAbsent(id, key -> new ArrayList<>()).add(bytes);
    }

    @Override
    public synchronized void onState(Task task) {
        states.add(task);
        current.put(task.id, task.state);
        int running = 0;
        for (TaskState state : current.values()) if (state == TaskState.RUNNING) running++;
        mostRunning = Math.max(mostRunning, running);
    }

    @Override
    public synchronized void onIdle() {
        idle++;
    }

    synchronized List<TaskState> statesOf(String id) {
        List<TaskState> seen = new ArrayList<>();
        for (Task task : states) if (task.id.equals(id)) seen.add(task.state);
        return seen;
    }

    /** Whether the task's last reported state is an end. */
    synchronized boolean ended(String id) {
        List<TaskState> seen = statesOf(id);
        return !seen.isEmpty() && seen.get(seen.size() - 1).ended();
    }

    /** The bytes of each progress report of the task, in order. */
    synchronized List<Long> toldBytesOf(String id) {
        return new ArrayList<>(progressBytes.getOrDefault(id, new ArrayList<>()));
    }

    synchronized int progressOf(String id) {
        return progress.getOrDefault(id, 0);
    }
}
