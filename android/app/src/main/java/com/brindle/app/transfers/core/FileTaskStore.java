package com.brindle.app.transfers.core;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Properties;

/**
 * One properties file per task in a folder of its own. Each write goes to a temporary file first
 * and is then moved over the old one, so a process killed half way leaves the previous state.
 * The folder is read once, when the store is made; from then on the store is its one writer and
 * answers every look from its own copies, so that a look at the tasks, which the runner takes at
 * each start and end of a file, reads no file however many tasks there are.
 */
public final class FileTaskStore implements TaskStore {

    private static final String SUFFIX = ".task";
    /**
     * A change of a task's progress alone goes to its file only this long after the file was last
     * written, or with the task's next other change: a resume goes by the partial file, so the
     * count on disk may lag, and a file of a few megabytes is saved before its count would be.
     */
    public static final long PROGRESS_WRITE_MS = 5_000;
    private final File dir;
    /** What the folder holds, by id, with the progress not written yet. */
    private final Map<String, Task> tasks = new HashMap<>();
    /** When each task's file was last written, in the task's own time ({@link Task#updatedAt}). */
    private final Map<String, Long> writtenAt = new HashMap<>();

    public FileTaskStore(File dir) {
        this.dir = dir;
        if (!dir.isDirectory() && !dir.mkdirs()) throw new UncheckedIOException(new IOException("Cannot create " + dir));
        File[] files = dir.listFiles((folder, name) -> name.endsWith(SUFFIX));
        if (files != null) for (File file : files) {
            Task task = read(file);
            if (task != null) tasks.put(task.id, task);
        }
    }

    @Override
    public synchronized void put(Task task) {
        Task before = tasks.get(task.id);
        Long written = writtenAt.get(task.id);
        if (before != null && written != null && onlyProgress(before, task) && task.updatedAt - written < PROGRESS_WRITE_MS) {
            tasks.put(task.id, task.copy());
            return;
        }
        File target = fileOf(task.id);
        File temp = new File(dir, task.id + SUFFIX + ".tmp");
        try {
            // Not forced to the disk: what the rename guards against, a process killed half way,
            // leaves the page cache whole, and the runner's restore queues a running task again
            // and goes by its partial file. Forcing every write held all four transfers up, each
            // write waiting under the runner's lock.
            try (OutputStream out = new FileOutputStream(temp)) {
                toProperties(task).store(out, null);
            }
            // rename(2): atomic, replacing the old file (no java.nio.file: it is missing on Android 7).
            if (!temp.renameTo(target)) throw new IOException("Cannot rename " + temp + " to " + target);
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
        tasks.put(task.id, task.copy());
        writtenAt.put(task.id, task.updatedAt);
    }

    /** The fields a change of progress alone moves. */
    private static final List<String> PROGRESS = Arrays.asList(TaskFields.BYTES, TaskFields.TOTAL, TaskFields.UPDATED_AT);

    /**
     * Whether `after` differs from `before` in its progress alone. Every other field is compared,
     * so a field added to the task is written at once.
     */
    private static boolean onlyProgress(Task before, Task after) {
        Map<String, Object> was = TaskFields.of(before);
        Map<String, Object> is = TaskFields.of(after);
        was.keySet().removeAll(PROGRESS);
        is.keySet().removeAll(PROGRESS);
        return was.equals(is);
    }

    @Override
    public synchronized Task get(String id) {
        fileOf(id);
        Task task = tasks.get(id);
        return task == null ? null : task.copy();
    }

    @Override
    public synchronized List<Task> all() {
        List<Task> all = new ArrayList<>(tasks.size());
        for (Task task : tasks.values()) all.add(task.copy());
        all.sort(TaskOrder.OLDEST_FIRST);
        return all;
    }

    @Override
    public synchronized void remove(String id) {
        File file = fileOf(id);
        if (file.exists() && !file.delete()) throw new UncheckedIOException(new IOException("Cannot remove " + file));
        tasks.remove(id);
        writtenAt.remove(id);
    }

    private File fileOf(String id) {
        if (!id.matches("[A-Za-z0-9-]+")) throw new IllegalArgumentException("Not a task id: " + id);
        return new File(dir, id + SUFFIX);
    }

    /** The task's fields as text; the headers as numbered header.N.name and header.N.value pairs. */
    private static Properties toProperties(Task task) {
        Properties p = new Properties();
        for (Map.Entry<String, Object> field : TaskFields.of(task).entrySet()) {
            if (!field.getKey().equals(TaskFields.HEADERS)) {
                p.setProperty(field.getKey(), String.valueOf(field.getValue()));
                continue;
            }
            int n = 0;
            for (Map.Entry<String, String> header : task.headers.entrySet()) {
                p.setProperty("header." + n + ".name", header.getKey());
                p.setProperty("header." + n + ".value", header.getValue());
                n++;
            }
        }
        return p;
    }

    /** A task file that cannot be read (not one of ours) is skipped, not fatal. */
    private static Task read(File file) {
        Properties p = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            p.load(in);
            Map<String, Object> fields = new LinkedHashMap<>();
            for (String name : TaskFields.NAMES) if (p.getProperty(name) != null) fields.put(name, p.getProperty(name));
            Map<String, String> headers = new LinkedHashMap<>();
            for (int n = 0; p.getProperty("header." + n + ".name") != null; n++) {
                headers.put(p.getProperty("header." + n + ".name"), p.getProperty("header." + n + ".value", ""));
            }
            fields.put(TaskFields.HEADERS, headers);
            return TaskFields.task(fields);
        } catch (IOException | RuntimeException e) {
            return null;
        }
    }
}
