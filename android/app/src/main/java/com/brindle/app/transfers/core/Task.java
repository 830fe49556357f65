package com.brindle.app.transfers.core;

import java.io.File;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * One file to save: where it comes from, the headers to send, the folder (an absolute path) and
 * the final file name. The bytes arrive in {@code <name>.part} beside it, which is renamed once the
 * file is complete. Times are milliseconds since the epoch; {@code endedAt} is 0 until it ends.
 * The files started together share a batch.
 */
public final class Task {

    public final String id;
    public final String url;
    public final Map<String, String> headers;
    public final String folder;
    public final String name;
    /** The post the file holds, or null: once the file is whole, the engine notes the post as saved. */
    public String postId;
    public TaskState state = TaskState.QUEUED;
    public long bytes;
    /** -1 while the size is not known. */
    public long total = -1;
    public String reason;
    /** The validators of the answer the file's bytes began with, or null: what a resume names the file by. */
    public String etag;
    public String lastModified;
    public long createdAt;
    public long updatedAt;
    public long endedAt;
    /** The files started together, which one notification counts; null: a batch of its own. */
    public String batch;
    /** Whether the user let its batch use mobile data under "Save on Wi-Fi only". */
    public boolean mobileData;

    public Task(String id, String url, Map<String, String> headers, String folder, String name) {
        this.id = id;
        this.url = url;
        this.headers = Collections.unmodifiableMap(new LinkedHashMap<>(headers));
        this.folder = folder;
        this.name = name;
    }

    public Task copy() {
        Task copy = new Task(id, url, headers, folder, name);
        copy.postId = postId;
        copy.state = state;
        copy.bytes = bytes;
        copy.total = total;
        copy.reason = reason;
        copy.etag = etag;
        copy.lastModified = lastModified;
        copy.createdAt = createdAt;
        copy.updatedAt = updatedAt;
        copy.endedAt = endedAt;
        copy.batch = batch;
        copy.mobileData = mobileData;
        return copy;
    }

    /** The task's batch: the one it was started in, or its own for a file started alone. */
    public String batch() {
        return batch == null ? id : batch;
    }

    public File finalFile() {
        return new File(folder, name);
    }

    public File partFile() {
        return new File(folder, name + ".part");
    }

    /** The destination, the key of "one transfer per path". */
    public String path() {
        return finalFile().getAbsolutePath();
    }

    @Override
    public String toString() {
        return id + " " + state.wire() + " " + bytes + "/" + total + " " + path() + (reason == null ? "" : " (" + reason + ")");
    }
}
