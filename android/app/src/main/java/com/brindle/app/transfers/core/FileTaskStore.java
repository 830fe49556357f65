package com.brindle.app.transfers.core;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Properties;

/**
 * One properties file per task in a folder of its own. Each write goes to a temporary file first
 * and is then moved over the old one, so a process killed half way leaves the previous state.
 */
public final class FileTaskStore implements TaskStore {

    private static final String SUFFIX = ".task";
    private final File dir;

    public FileTaskStore(File dir) {
        this.dir = dir;
        if (!dir.isDirectory() && !dir.mkdirs()) throw new UncheckedIOException(new IOException("Cannot create " + dir));
    }

    @Override
    public synchronized void put(Task task) {
        File target = fileOf(task.id);
        File temp = new File(dir, task.id + SUFFIX + ".tmp");
        try {
            try (OutputStream out = new FileOutputStream(temp)) {
                toProperties(task).store(out, null);
                out.flush();
                ((FileOutputStream) out).getFD().sync();
            }
            // rename(2): atomic, replacing the old file (no java.nio.file: it is missing on Android 7).
            if (!temp.renameTo(target)) throw new IOException("Cannot rename " + temp + " to " + target);
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
    }

    @Override
    public synchronized Task get(String id) {
        File file = fileOf(id);
        return file.isFile() ? read(file) : null;
    }

    @Override
    public synchronized List<Task> all() {
        List<Task> tasks = new ArrayList<>();
        File[] files = dir.listFiles((folder, name) -> name.endsWith(SUFFIX));
        if (files != null) for (File file : files) {
            Task task = read(file);
            if (task != null) tasks.add(task);
        }
        tasks.sort(TaskOrder.OLDEST_FIRST);
        return tasks;
    }

    @Override
    public synchronized void remove(String id) {
        File file = fileOf(id);
        if (file.exists() && !file.delete()) throw new UncheckedIOException(new IOException("Cannot remove " + file));
    }

    private File fileOf(String id) {
        if (!id.matches("[A-Za-z0-9-]+")) throw new IllegalArgumentException("Not a task id: " + id);
        return new File(dir, id + SUFFIX);
    }

    private static Properties toProperties(Task task) {
        Properties p = new Properties();
        p.setProperty("id", task.id);
        p.setProperty("url", task.url);
        p.setProperty("folder", task.folder);
        p.setProperty("name", task.name);
        p.setProperty("state", task.state.wire());
        p.setProperty("bytes", Long.toString(task.bytes));
        p.setProperty("total", Long.toString(task.total));
        if (task.reason != null) p.setProperty("reason", task.reason);
        p.setProperty("createdAt", Long.toString(task.createdAt));
        p.setProperty("updatedAt", Long.toString(task.updatedAt));
        p.setProperty("endedAt", Long.toString(task.endedAt));
        if (task.batch != null) p.setProperty("batch", task.batch);
        if (task.mobileData) p.setProperty("mobileData", "true");
        int n = 0;
        for (Map.Entry<String, String> header : task.headers.entrySet()) {
            p.setProperty("header." + n + ".name", header.getKey());
            p.setProperty("header." + n + ".value", header.getValue());
            n++;
        }
        return p;
    }

    /** A task file that cannot be read (not one of ours) is skipped, not fatal. */
    private static Task read(File file) {
        Properties p = new Properties();
        try (InputStream in = new FileInputStream(file)) {
            p.load(in);
            Map<String, String> headers = new LinkedHashMap<>();
            for (int n = 0; p.getProperty("header." + n + ".name") != null; n++) {
                headers.put(p.getProperty("header." + n + ".name"), p.getProperty("header." + n + ".value", ""));
            }
            Task task = new Task(p.getProperty("id"), p.getProperty("url"), headers, p.getProperty("folder"), p.getProperty("name"));
            task.state = TaskState.fromWire(p.getProperty("state"));
            task.bytes = Long.parseLong(p.getProperty("bytes"));
            task.total = Long.parseLong(p.getProperty("total"));
            task.reason = p.getProperty("reason");
            task.createdAt = Long.parseLong(p.getProperty("createdAt"));
            task.updatedAt = Long.parseLong(p.getProperty("updatedAt"));
            task.endedAt = Long.parseLong(p.getProperty("endedAt"));
            task.batch = p.getProperty("batch");
            task.mobileData = Boolean.parseBoolean(p.getProperty("mobileData"));
            if (task.id == null || task.url == null || task.folder == null || task.name == null) return null;
            return task;
        } catch (IOException | RuntimeException e) {
            return null;
        }
    }
}
