package com.brindle.app.transfers.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One search of a follow check: a GET of the search server that gives up after its time, counted
 * over the whole request (a server that answers a byte at a time is given no more), and that a
 * check can end early. It tells whether the server answered at all, which the check's give-up
 * counts.
 */
public class SearchClient {

    /** How one search ended. */
    public static final class Answer {
        /** The status, or 0 when the server gave no answer (no connection, no status in time); -1 for no server. */
        public final int status;
        public final String body;

        Answer(int status, String body) {
            this.status = status;
            this.body = body;
        }

        public boolean answered() {
            return status != 0;
        }

        public boolean ok() {
            return status >= 200 && status < 300 && body != null;
        }
    }

    /** A search under way, which the check can end. */
    public interface Call {
        void cancel();
    }

    private static final int MAX_BODY = 8 << 20;
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "follow-search-deadline");
        thread.setDaemon(true);
        return thread;
    });

    /**
     * Searches; {@code onCall} gets the handle that ends the search early. Never throws: a failure
     * is an answer with status 0 (no answer) or the server's status.
     */
    public Answer get(String address, Map<String, String> headers, int timeoutMs, java.util.function.Consumer<Call> onCall) {
        HttpURLConnection connection;
        try {
            connection = (HttpURLConnection) new URL(address).openConnection();
        } catch (IOException | RuntimeException e) {
            return new Answer(0, null);
        }
        connection.setConnectTimeout(timeoutMs);
        connection.setReadTimeout(timeoutMs);
        connection.setUseCaches(false);
        connection.setRequestProperty("Accept", "application/json");
        for (Map.Entry<String, String> header : headers.entrySet()) connection.setRequestProperty(header.getKey(), header.getValue());
        ScheduledFuture<?> deadline = deadlines.schedule(connection::disconnect, timeoutMs, TimeUnit.MILLISECONDS);
        if (onCall != null) onCall.accept(connection::disconnect);
        int status = 0;
        try {
            status = connection.getResponseCode();
            InputStream in = status < 400 ? connection.getInputStream() : connection.getErrorStream();
            return new Answer(status, in == null ? null : read(in));
        } catch (IOException | RuntimeException e) {
            return new Answer(status, null);
        } finally {
            deadline.cancel(false);
            connection.disconnect();
        }
    }

    private static String read(InputStream in) throws IOException {
        try (InputStream body = in) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[16 * 1024];
            for (int n; (n = body.read(buffer)) != -1;) {
                out.write(buffer, 0, n);
                if (out.size() > MAX_BODY) throw new IOException("The search reply is too long");
            }
            return out.toString(StandardCharsets.UTF_8.name());
        }
    }
}
