package com.brindle.app.transfers.core;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * A loopback server that answers requests with the bytes it is given, exactly: a status line,
 * headers (a Content-Length that the body may fall short of) and a body, then it closes the
 * connection. Given several answers, request k gets answer k, the last one once they run out. It
 * keeps the Range and If-Range headers of each request.
 */
final class AnswerHost implements Closeable {

    private final ServerSocket socket;
    private final Thread thread;
    private final List<String> ranges = Collections.synchronizedList(new ArrayList<>());
    private final List<String> ifRanges = Collections.synchronizedList(new ArrayList<>());
    private volatile List<byte[]> answers = Collections.singletonList(new byte[0]);

    AnswerHost() throws IOException {
        socket = new ServerSocket(0, 8, InetAddress.getLoopbackAddress());
        thread = new Thread(this::serve, "answer-host");
        thread.setDaemon(true);
        thread.start();
    }

    String url(String path) {
        return "http://127.0.0.1:" + socket.getLocalPort() + path;
    }

    /** What every request gets from now on. */
    void answer(int status, Map<String, String> headers, byte[] body) {
        answers(Collections.singletonList(raw(status, headers, body)));
    }

    /** What the requests from now on get, one after the other. */
    void answers(List<byte[]> raws) {
        answers = new ArrayList<>(raws);
        ranges.clear();
        ifRanges.clear();
    }

    /** An answer as it goes over the wire. */
    static byte[] raw(int status, Map<String, String> headers, byte[] body) {
        StringBuilder head = new StringBuilder("HTTP/1.1 " + status + " Answer\r\n");
        for (Map.Entry<String, String> header : headers.entrySet()) head.append(header.getKey()).append(": ").append(header.getValue()).append("\r\n");
        head.append("Connection: close\r\n\r\n");
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        bytes.writeBytes(head.toString().getBytes(StandardCharsets.ISO_8859_1));
        bytes.writeBytes(body);
        return bytes.toByteArray();
    }

    /** The If-Range header of each request since the answers were set, null where none was sent. */
    List<String> ifRanges() {
        return new ArrayList<>(ifRanges);
    }

    /** The Range header of each request since the last answer was set, null where none was sent. */
    List<String> ranges() {
        return new ArrayList<>(ranges);
    }

    private void serve() {
        while (!socket.isClosed()) {
            try (Socket client = socket.accept()) {
                String head = readHead(client.getInputStream());
                List<byte[]> now = answers;
                byte[] answer;
                synchronized (ranges) {
                    answer = now.get(Math.min(ranges.size(), now.size() - 1));
                    ranges.add(headerOf(head, "range"));
                    ifRanges.add(headerOf(head, "if-range"));
                }
                OutputStream out = client.getOutputStream();
                out.write(answer);
                out.flush();
                client.shutdownOutput();
            } catch (IOException e) {
                // The socket was closed, or the client went: the next request gets its answer.
            }
        }
    }

    private static String readHead(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int matched = 0;
        int b;
        byte[] end = { '\r', '\n', '\r', '\n' };
        while (matched < end.length && (b = in.read()) != -1) {
            head.write(b);
            matched = b == end[matched] ? matched + 1 : (b == '\r' ? 1 : 0);
        }
        return head.toString(StandardCharsets.ISO_8859_1);
    }

    private static String headerOf(String head, String name) {
        for (String line : head.split("\r\n")) {
            int colon = line.indexOf(':');
            if (colon > 0 && line.substring(0, colon).trim().toLowerCase(Locale.ROOT).equals(name)) return line.substring(colon + 1).trim();
        }
        return null;
    }

    @Override
    public void close() throws IOException {
        socket.close();
    }
}
