package com.brindle.app.transfers.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import java.util.Locale;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * One attempt at one file. The bytes go into {@code <name>.part}; when there is one already, the
 * request asks for the rest with {@code Range: bytes=<offset>-}. A 206 from that offset appends, a
 * 200 starts the file over. The file counts as complete only when its length is the one the
 * answer announced (the Content-Range total of a 206, else the Content-Length, when sent) and the
 * answer is not a web page; then it is renamed to its final name.
 */
public final class Fetcher {

    public interface Progress {
        void onBytes(long bytes, long total);
    }

    public static final int TIMEOUT_MS = 30_000;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^\\s*bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)\\s*$", Pattern.CASE_INSENSITIVE);

    private static final Pattern UNSATISFIED_RANGE = Pattern.compile("^\\s*bytes\\s+\\*/(\\d+)\\s*$", Pattern.CASE_INSENSITIVE);

    private final int connectTimeoutMs;
    private final int readTimeoutMs;

    public Fetcher() {
        this(TIMEOUT_MS, TIMEOUT_MS);
    }

    public Fetcher(int connectTimeoutMs, int readTimeoutMs) {
        this.connectTimeoutMs = connectTimeoutMs;
        this.readTimeoutMs = readTimeoutMs;
    }

    public int connectTimeoutMs() {
        return connectTimeoutMs;
    }

    public int readTimeoutMs() {
        return readTimeoutMs;
    }

    public FetchResult fetch(Task task, Progress progress, Control control) {
        File part = task.partFile();
        // What is on disk is the truth: the stored count may lag behind by a progress interval.
        long offset = part.isFile() ? part.length() : 0;
        FetchResult result = attempt(task, offset, progress, control);
        if (result == null) {
            // The server has nothing after our offset (416): the partial file is of no use.
            part.delete();
            result = attempt(task, 0, progress, control);
            if (result == null) result = FetchResult.fail(Reasons.refused(416));
        }
        return result;
    }

    /** One request from {@code offset}; null for a 416 to a range, which the caller starts over from. */
    private FetchResult attempt(Task task, long offset, Progress progress, Control control) {
        File part = task.partFile();
        if (control.stopped()) return FetchResult.stopped(offset, task.total);
        HttpURLConnection connection = null;
        long bytes = offset;
        long total = task.total;
        try {
            connection = (HttpURLConnection) new URL(task.url).openConnection();
            control.attach(connection);
            connection.setConnectTimeout(connectTimeoutMs);
            connection.setReadTimeout(readTimeoutMs);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            for (Map.Entry<String, String> header : task.headers.entrySet()) {
                if (!header.getKey().equalsIgnoreCase("Range")) connection.setRequestProperty(header.getKey(), header.getValue());
            }
            // The lengths are checked against the file's own bytes, so no compressed encoding.
            connection.setRequestProperty("Accept-Encoding", "identity");
            // One connection per file: a kept-alive connection would go on draining the rest of a
            // paused or cancelled body in the background to make itself reusable.
            connection.setRequestProperty("Connection", "close");
            if (offset > 0) connection.setRequestProperty("Range", "bytes=" + offset + "-");

            int code = connection.getResponseCode();
            // A stop that came before the connection was made found nothing to close.
            if (control.stopped()) return FetchResult.stopped(offset, total);
            if (code == 401 || code == 403) return failed(part, Reasons.EXPIRED);
            if (code == 416 && offset > 0) {
                // Nothing after our offset: either the partial file is the whole file already (the
                // process died between the last byte and the rename), or it is of no use.
                Matcher size = UNSATISFIED_RANGE.matcher(String.valueOf(connection.getHeaderField("Content-Range")));
                if (size.matches() && Long.parseLong(size.group(1)) == offset) {
                    moveIntoPlace(part, task.finalFile());
                    return FetchResult.done(offset);
                }
                return null;
            }
            if (code >= 500) return FetchResult.retry(Reasons.serverError(code), offset, total);
            if (code != 200 && code != 206) return failed(part, Reasons.refused(code));
            if (isWebPage(connection.getContentType())) return failed(part, Reasons.NOT_A_FILE);

            boolean append;
            if (code == 206) {
                Matcher range = CONTENT_RANGE.matcher(String.valueOf(connection.getHeaderField("Content-Range")));
                if (!range.matches() || Long.parseLong(range.group(1)) != offset) return failed(part, Reasons.WRONG_PART);
                total = range.group(3).equals("*") ? -1 : Long.parseLong(range.group(3));
                append = true;
            } else {
                // A 200 is the whole file, whatever was asked for.
                append = false;
                bytes = 0;
                total = connection.getContentLengthLong();
            }
            progress.onBytes(bytes, total);
            try (InputStream in = connection.getInputStream(); OutputStream out = open(part, append)) {
                byte[] buffer = new byte[64 * 1024];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    if (total >= 0 && bytes + read > total) return failed(part, Reasons.CUT);
                    write(out, buffer, read);
                    bytes += read;
                    progress.onBytes(bytes, total);
                    if (control.stopped()) return FetchResult.stopped(bytes, total);
                }
            }
            if (control.stopped()) return FetchResult.stopped(bytes, total);
            // A body that ends early is a broken connection: worth resuming from where it stopped.
            if (total >= 0 && bytes != total) return FetchResult.retry(Reasons.CUT, bytes, total);
            moveIntoPlace(part, task.finalFile());
            return FetchResult.done(bytes);
        } catch (WriteFailure e) {
            return failed(part, Reasons.NOT_WRITTEN);
        } catch (IOException e) {
            if (control.stopped()) return FetchResult.stopped(part.isFile() ? part.length() : 0, total);
            return FetchResult.retry(describe(e), part.isFile() ? part.length() : 0, total);
        } finally {
            control.detach();
            if (connection != null) connection.disconnect();
        }
    }

    /** text/html in any case and with any parameters: a portal's or a CDN's page, not a video. */
    static boolean isWebPage(String contentType) {
        if (contentType == null) return false;
        return contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT).equals("text/html");
    }

    static String describe(IOException e) {
        if (e instanceof SocketTimeoutException) return Reasons.TIMEOUT;
        if (e instanceof UnknownHostException || e instanceof ConnectException || e instanceof NoRouteToHostException) {
            return Reasons.NO_CONNECTION;
        }
        return Reasons.CUT;
    }

    private static FetchResult failed(File part, String reason) {
        part.delete();
        return FetchResult.fail(reason);
    }

    private static OutputStream open(File part, boolean append) throws WriteFailure {
        try {
            File folder = part.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("Cannot create " + folder);
            return new FileOutputStream(part, append);
        } catch (IOException e) {
            throw new WriteFailure(e);
        }
    }

    private static void write(OutputStream out, byte[] buffer, int length) throws WriteFailure {
        try {
            out.write(buffer, 0, length);
        } catch (IOException e) {
            throw new WriteFailure(e);
        }
    }

    /**
     * rename(2) in the same folder: atomic, and it replaces a file of that name. (java.nio.file
     * only exists from Android 8, and the engine runs from 7.)
     */
    private static void moveIntoPlace(File part, File target) throws WriteFailure {
        if (!part.renameTo(target)) throw new WriteFailure(new IOException("Cannot rename " + part + " to " + target));
    }

    /** A local file error, told apart from the network's. */
    private static final class WriteFailure extends IOException {
        private static final long serialVersionUID = 1L;

        WriteFailure(IOException cause) {
            super(cause);
        }
    }
}
