package com.brindle.app.transfers.core;

import java.io.File;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/** What the page asks to save; {@link #check} refuses what the engine must not write. */
public final class NewTask {

    public final String url;
    public final Map<String, String> headers;
    public final String folder;
    public final String name;
    /** The batch it is started in; null for a file started on its own. */
    public final String batch;
    /** The post the file holds, or null. */
    public final String postId;

    public NewTask(String url, Map<String, String> headers, String folder, String name) {
        this(url, headers, folder, name, null);
    }

    public NewTask(String url, Map<String, String> headers, String folder, String name, String batch) {
        this(url, headers, folder, name, batch, null);
    }

    public NewTask(String url, Map<String, String> headers, String folder, String name, String batch, String postId) {
        this.url = url;
        this.headers = headers == null ? new LinkedHashMap<>() : new LinkedHashMap<>(headers);
        this.folder = folder;
        this.name = name;
        this.batch = batch;
        this.postId = postId;
    }

    /**
     * An http(s) address, an absolute folder without "." or ".." parts, and a single file name:
     * the file lands in that folder and nowhere else. Header names and values may not carry line
     * breaks. Throws with a reason a developer can read.
     */
    public void check() {
        String scheme = url == null ? "" : url.toLowerCase(Locale.ROOT);
        if (!scheme.startsWith("https://") && !scheme.startsWith("http://")) {
            throw new IllegalArgumentException("A transfer needs an http or https address");
        }
        if (folder == null || !new File(folder).isAbsolute()) {
            throw new IllegalArgumentException("A transfer needs an absolute folder path");
        }
        for (String part : folder.split("/", -1)) {
            if (part.equals(".") || part.equals("..")) {
                throw new IllegalArgumentException("The folder path may not hold . or .. parts");
            }
        }
        if (name == null || name.isEmpty() || name.equals(".") || name.equals("..") || name.contains("/") || name.contains("\0")) {
            throw new IllegalArgumentException("A transfer needs a file name without separators");
        }
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey() == null || header.getValue() == null || header.getKey().isEmpty()
                    || (header.getKey() + header.getValue()).matches("(?s).*[\r\n].*")) {
                throw new IllegalArgumentException("Header names and values may not be empty or hold line breaks");
            }
        }
    }
}
