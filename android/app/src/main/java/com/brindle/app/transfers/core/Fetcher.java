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
 * One attempt at one file. The bytes go into {@code <name>.part}; when there are some already and
 * the task has something to check a resume by ({@link Resume}), the request asks for the rest with
 * {@code Range: bytes=<offset>-} and {@code If-Range}. A 206 from that offset about the same file
 * appends; a 200 starts the file over; an answer about another file, from another offset or past
 * the end starts it over at once with a request for the whole file. A body is taken only when it
 * is whole (its length is the one announced: the Content-Range's, else the Content-Length), not
 * encoded, not empty and not a web page; then it is renamed to its final name. A connection that
 * receives nothing for the read timeout, or less than {@link RateWindow}'s least, ends the attempt
 * with what it has kept, to be tried again.
 */
public final class Fetcher {

    public interface Progress {
        void onBytes(long bytes, long total);

        /**
         * The file starts from its first byte with this answer, whose validators (either may be
         * null) the task keeps: told before the first byte is written.
         */
        default void onStart(String etag, String lastModified) {}
    }

    public static final int TIMEOUT_MS = 30_000;
    private static final Pattern CONTENT_RANGE = Pattern.compile("^\\s*bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)\\s*$", Pattern.CASE_INSENSITIVE);

    private static final Pattern UNSATISFIED_RANGE = Pattern.compile("^\\s*bytes\\s+\\*/(\\d+)\\s*$", Pattern.CASE_INSENSITIVE);

    /** What {@link #attempt} answers when the stored bytes are of no use: the caller starts over. */
    private static final FetchResult START_OVER = FetchResult.fail("start over");

    private final int connectTimeoutMs;
    private final int readTimeoutMs;
    private final long rateWindowMs;

    public Fetcher() {
        this(TIMEOUT_MS, TIMEOUT_MS);
    }

    public Fetcher(int connectTimeoutMs, int readTimeoutMs) {
        this(connectTimeoutMs, readTimeoutMs, RateWindow.WINDOW_MS);
    }

    public Fetcher(int connectTimeoutMs, int readTimeoutMs, long rateWindowMs) {
        this.connectTimeoutMs = connectTimeoutMs;
        this.readTimeoutMs = readTimeoutMs;
        this.rateWindowMs = rateWindowMs;
    }

    public int connectTimeoutMs() {
        return connectTimeoutMs;
    }

    public int readTimeoutMs() {
        return readTimeoutMs;
    }

    public long rateWindowMs() {
        return rateWindowMs;
    }

    public FetchResult fetch(Task task, Progress progress, Control control) {
        File part = task.partFile();
        // What is on disk is the truth: the stored count may lag behind by a progress interval.
        long offset = part.isFile() ? part.length() : 0;
        if (offset > 0 && !Resume.checkable(task.total, task.etag, task.lastModified)) {
            // Nothing would tell another file's bytes from these: ask for the whole file.
            part.delete();
            offset = 0;
        }
        FetchResult result = attempt(task, offset, progress, control);
        if (result == START_OVER) {
            part.delete();
            result = attempt(task, 0, progress, control);
        }
        return result;
    }

    private FetchResult attempt(Task task, long offset, Progress progress, Control control) {
        File part = task.partFile();
        if (control.stopped()) return FetchResult.stopped(offset, task.total);
        boolean resuming = offset > 0;
        HttpURLConnection connection = null;
        long bytes = offset;
        long total = resuming ? task.total : -1;
        try {
            connection = (HttpURLConnection) new URL(task.url).openConnection();
            control.attach(connection);
            connection.setConnectTimeout(connectTimeoutMs);
            connection.setReadTimeout(readTimeoutMs);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            for (Map.Entry<String, String> header : task.headers.entrySet()) {
                String name = header.getKey();
                if (!name.equalsIgnoreCase("Range") && !name.equalsIgnoreCase("If-Range")) connection.setRequestProperty(name, header.getValue());
            }
            // The lengths are checked against the file's own bytes, so no compressed encoding.
            connection.setRequestProperty("Accept-Encoding", "identity");
            // One connection per file: a kept-alive connection would go on draining the rest of a
            // paused or cancelled body in the background to make itself reusable.
            connection.setRequestProperty("Connection", "close");
            if (resuming) {
                connection.setRequestProperty("Range", "bytes=" + offset + "-");
                String ifRange = Resume.ifRange(task.etag, task.lastModified);
                if (ifRange != null) connection.setRequestProperty("If-Range", ifRange);
            }
            long startedAt = now();
            try {
                connection.connect();
            } catch (SocketTimeoutException e) {
                if (control.stopped()) return FetchResult.stopped(offset, task.total);
                return FetchResult.retry(Reasons.NO_CONNECTION, offset, task.total);
            }

            int code = connection.getResponseCode();
            // A stop that came before the connection was made found nothing to close.
            if (control.stopped()) return FetchResult.stopped(offset, total);
            String etag = connection.getHeaderField("ETag");
            String lastModified = connection.getHeaderField("Last-Modified");
            if (code == 401 || code == 403) return failed(part, Reasons.EXPIRED);
            if (code == 416 && resuming) {
                // Nothing after our offset: either the partial file is the whole file already (the
                // process died between the last byte and the rename), or it is of no use.
                Matcher size = UNSATISFIED_RANGE.matcher(String.valueOf(connection.getHeaderField("Content-Range")));
                long stated = size.matches() ? Long.parseLong(size.group(1)) : -1;
                if (stated == offset && Resume.sameFile(task.total, task.etag, task.lastModified, stated, etag, lastModified)) {
                    moveIntoPlace(part, task.finalFile());
                    return FetchResult.done(offset);
                }
                return START_OVER;
            }
            if (code >= 500) return FetchResult.retry(Reasons.serverError(code), offset, total);
            if (code != 200 && code != 206) return failed(part, Reasons.refused(code));
            if (isWebPage(connection.getContentType())) return failed(part, Reasons.NOT_A_FILE);
            if (isEncoded(connection.getContentEncoding())) return failed(part, Reasons.ENCODED);

            long length = connection.getContentLengthLong();
            // Where this body ends in the file once it is whole; -1 when nothing says.
            long end;
            boolean append;
            if (code == 206) {
                Matcher range = CONTENT_RANGE.matcher(String.valueOf(connection.getHeaderField("Content-Range")));
                if (!range.matches()) return resuming ? START_OVER : failed(part, Reasons.WRONG_PART);
                long first = Long.parseLong(range.group(1));
                long last = Long.parseLong(range.group(2));
                long stated = range.group(3).equals("*") ? -1 : Long.parseLong(range.group(3));
                boolean fits = first == offset && last >= first && (stated < 0 || last < stated) && (length < 0 || length == last - first + 1);
                if (!fits) return resuming ? START_OVER : failed(part, Reasons.WRONG_PART);
                if (resuming && !Resume.sameFile(task.total, task.etag, task.lastModified, stated, etag, lastModified)) return START_OVER;
                total = stated >= 0 ? stated : last + 1;
                end = last + 1;
                append = resuming;
            } else {
                // A 200 is the whole file, whatever was asked for.
                if (length == 0) return failed(part, Reasons.EMPTY);
                bytes = 0;
                total = length;
                end = length;
                append = false;
            }
            if (!append) {
                // The old bytes go before the new file's validators are kept: a process that dies
                // in between must not leave them under another file's name.
                if (resuming) part.delete();
                progress.onStart(etag, lastModified);
            }
            progress.onBytes(bytes, total);
            RateWindow rate = new RateWindow(rateWindowMs, RateWindow.MIN_BYTES_PER_SECOND, startedAt);
            boolean longer = false;
            try (InputStream in = connection.getInputStream(); OutputStream out = open(part, append)) {
                byte[] buffer = new byte[64 * 1024];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    if (end >= 0 && bytes + read > end) {
                        longer = true;
                        break;
                    }
                    write(out, buffer, read);
                    bytes += read;
                    progress.onBytes(bytes, total);
                    if (control.stopped()) return FetchResult.stopped(bytes, total);
                    long at = now();
                    rate.add(at, read);
                    if (rate.tooSlow(at)) return FetchResult.retry(Reasons.TOO_SLOW, bytes, total);
                }
            }
            if (longer) {
                // More than the answer announced: which bytes are the file's is anyone's guess.
                part.delete();
                return FetchResult.retry(Reasons.LONGER, 0, -1);
            }
            if (control.stopped()) return FetchResult.stopped(bytes, total);
            if (bytes == 0) return failed(part, Reasons.EMPTY);
            // A body that ends early is a broken connection: worth resuming from where it stopped.
            if (total >= 0 && bytes != total) return FetchResult.retry(Reasons.CUT, bytes, total);
            moveIntoPlace(part, task.finalFile());
            return FetchResult.done(bytes);
        } catch (WriteFailure e) {
            return failed(part, writeFailure(e));
        } catch (IOException e) {
            if (control.stopped()) return FetchResult.stopped(part.isFile() ? part.length() : 0, total);
            return FetchResult.retry(describe(e), part.isFile() ? part.length() : 0, total);
        } finally {
            control.detach();
            if (connection != null) connection.disconnect();
        }
    }

    private static long now() {
        return System.nanoTime() / 1_000_000L;
    }

    /** text/html in any case and with any parameters: a portal's or a CDN's page, not a video. */
    static boolean isWebPage(String contentType) {
        if (contentType == null) return false;
        return contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT).equals("text/html");
    }

    /**
     * Any Content-Encoding but identity. A compressed body's length says nothing about the file's,
     * and a range of it is a range of the compressed bytes, so it is refused rather than decoded.
     */
    static boolean isEncoded(String contentEncoding) {
        if (contentEncoding == null) return false;
        String encoding = contentEncoding.trim().toLowerCase(Locale.ROOT);
        return !encoding.isEmpty() && !encoding.equals("identity");
    }

    static String describe(IOException e) {
        if (e instanceof SocketTimeoutException) return Reasons.STALLED;
        if (e instanceof UnknownHostException || e instanceof ConnectException || e instanceof NoRouteToHostException) {
            return Reasons.NO_CONNECTION;
        }
        return Reasons.CUT;
    }

    /** ENOSPC, as Android's libcore ("write failed: ENOSPC (…)") and the JDK ("No space left on device") word it. */
    static String writeFailure(Throwable e) {
        for (Throwable cause = e; cause != null; cause = cause.getCause()) {
            String message = cause.getMessage();
            if (message != null && (message.contains("ENOSPC") || message.contains("No space left on device"))) return Reasons.STORAGE_FULL;
        }
        return Reasons.NOT_WRITTEN;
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
