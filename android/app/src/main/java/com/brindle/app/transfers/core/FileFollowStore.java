package com.brindle.app.transfers.core;

import com.google.gson.JsonParser;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;

/**
 * The follow check's state as one JSON file in the app's own files. Each write goes to a temporary
 * file first and is then moved over the old one, so a process killed half way leaves the previous
 * state.
 */
public final class FileFollowStore implements FollowStore {

    private final File file;

    public FileFollowStore(File file) {
        this.file = file;
    }

    @Override
    public synchronized FollowState load() {
        if (!file.isFile()) return new FollowState();
        try {
            return FollowState.fromJson(JsonParser.parseString(read()));
        } catch (IOException | RuntimeException e) {
            // A damaged record is a fresh start: the folder still keeps saved files from being fetched again.
            return new FollowState();
        }
    }

    /** The file's text (java.nio.file needs Android 8). */
    private String read() throws IOException {
        try (FileInputStream in = new FileInputStream(file)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int n; (n = in.read(buffer)) != -1;) out.write(buffer, 0, n);
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }

    @Override
    public synchronized void save(FollowState state) {
        File temp = new File(file.getPath() + ".tmp");
        try {
            File dir = file.getParentFile();
            if (dir != null && !dir.isDirectory() && !dir.mkdirs()) throw new IOException("Cannot create " + dir);
            try (FileOutputStream out = new FileOutputStream(temp)) {
                out.write(state.toJson().toString().getBytes(StandardCharsets.UTF_8));
                out.flush();
                out.getFD().sync();
            }
            if (!temp.renameTo(file)) throw new IOException("Cannot rename " + temp + " to " + file);
        } catch (IOException e) {
            throw new UncheckedIOException(e);
        }
    }
}
