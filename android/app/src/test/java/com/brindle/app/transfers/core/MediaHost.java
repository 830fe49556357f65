package com.brindle.app.transfers.core;

import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonParser;
import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The project's stand-in media host (server/), started once for the whole run on free loopback
 * ports with a private in-memory database and its test routes. It answers Range requests and
 * logs every media request with its headers.
 */
final class MediaHost {

    private static MediaHost shared;
    /** Marks the test's own reads of a file, which {@link #mediaRequests} leaves out. */
    private static final String READER_HEADER = "X-Test-Reader";
    private static final Pattern MEDIA_LINE = Pattern.compile("Brindle media host:\\s+(\\S+?)/media/");
    private static final Pattern SEARCH_LINE = Pattern.compile("Brindle search server:\\s+(\\S+)");

    final File root;
    private final Process process;
    private final String base;
    /** The stand-in search server beside it. */
    final String searchBase;

    private MediaHost(File root, Process process, String base, String searchBase) {
        this.root = root;
        this.process = process;
        this.base = base;
        this.searchBase = searchBase;
    }

    static synchronized MediaHost get() throws IOException {
        if (shared == null) shared = start();
        return shared;
    }

    /** The project folder: -Dbrindle.root, else the nearest folder above the working one holding server/. */
    static File projectRoot() {
        String given = System.getProperty("brindle.root");
        if (given != null) return new File(given);
        for (File dir = new File("").getAbsoluteFile(); dir != null; dir = dir.getParentFile()) {
            if (new File(dir, "server/src/server.ts").isFile()) return dir;
        }
        throw new IllegalStateException("Cannot find the project folder; set -Dbrindle.root");
    }

    private static MediaHost start() throws IOException {
        File root = projectRoot();
        String node = System.getProperty("brindle.node", "node");
        File www = Files.createTempDirectory("brindle-no-www").toFile();
        ProcessBuilder builder = new ProcessBuilder(node, new File(root, "node_modules/tsx/dist/cli.mjs").getPath(), "server/src/server.ts")
            .directory(root)
            .redirectErrorStream(true);
        Map<String, String> env = builder.environment();
        env.put("BRINDLE_DB", ":memory:");
        env.put("BRINDLE_TEST_ROUTES", "1");
        env.put("BRINDLE_MGMT_PORT", "0");
        env.put("BRINDLE_SEARCH_PORT", "0");
        env.put("BRINDLE_WWW", www.getPath());
        env.remove("BRINDLE_STRICT_MEDIA");
        Process process = builder.start();
        BufferedReader out = new BufferedReader(new InputStreamReader(process.getInputStream(), StandardCharsets.UTF_8));
        StringBuilder seen = new StringBuilder();
        String line;
        String base = null;
        String search = null;
        while ((base == null || search == null) && (line = out.readLine()) != null) {
            seen.append(line).append('\n');
            Matcher match = MEDIA_LINE.matcher(line);
            if (match.find()) base = match.group(1);
            Matcher searchMatch = SEARCH_LINE.matcher(line);
            if (searchMatch.find()) search = searchMatch.group(1);
        }
        if (base == null || search == null) {
            process.destroyForcibly();
            throw new IOException("The stand-in media host did not start:\n" + seen);
        }
        // Keep reading its output so that it never blocks on a full pipe.
        Thread drain = new Thread(() -> {
            try {
                while (out.readLine() != null) {}
            } catch (IOException ignored) {}
        });
        drain.setDaemon(true);
        drain.start();
        Runtime.getRuntime().addShutdownHook(new Thread(() -> {
            process.destroy();
            try {
                if (!process.waitFor(5, TimeUnit.SECONDS)) process.destroyForcibly();
            } catch (InterruptedException ignored) {}
        }));
        return new MediaHost(root, process, base, search);
    }

    String url(String path) {
        return base + path;
    }

    /** A sample file as the media host serves it. */
    File sample(String name) {
        return new File(root, "server/seed/media/samples/" + name);
    }

    void reset() throws IOException {
        post("reset", "{}");
    }

    /** A fault on every media answer, e.g. {@code "\"kind\":\"cut\",\"bytes\":1000"}. */
    void fault(String members) throws IOException {
        post("fault", "{\"target\":\"media\"," + members + "}");
    }

    /** Adds {@code count} posts to the creator, newer than every video; answers their ids, oldest first. */
    List<String> posts(String creator, int count) throws IOException {
        JsonObject reply = JsonParser.parseString(post("posts", "{\"creator\":\"" + creator + "\",\"count\":" + count + "}")).getAsJsonObject();
        List<String> ids = new ArrayList<>();
        for (JsonElement id : reply.getAsJsonArray("ids")) ids.add(id.getAsString());
        return ids;
    }

    /** Makes the searches for a name answer 500 ({@code "status500"}) or never ({@code "hang"}), or work again. */
    void searchFails(String name, boolean on, String kind) throws IOException {
        post("search-fail", "{\"name\":\"" + name + "\",\"on\":" + on + ",\"kind\":\"" + kind + "\"}");
    }

    /** A fault on every search, e.g. {@code "hang"}. */
    void searchFault(String kind) throws IOException {
        post("fault", "{\"target\":\"search\",\"kind\":\"" + kind + "\"}");
    }

    /** The names the search server was asked for since the last reset, in order. */
    List<String> searchedNames() throws IOException {
        List<String> names = new ArrayList<>();
        for (JsonElement entry : JsonParser.parseString(get("api-requests")).getAsJsonArray()) {
            JsonElement input = entry.getAsJsonObject().get("input");
            if (input != null && input.isJsonPrimitive()) names.add(JsonParser.parseString(input.getAsString()).getAsJsonObject().get("NAME").getAsString());
        }
        return names;
    }

    void bytesPerSecond(int pace) throws IOException {
        post("slow-media", "{\"bytesPerSecond\":" + pace + "}");
    }

    /** What media answers say besides their bytes, e.g. {@code "\"etag\":false"}. */
    void mediaHeaders(String members) throws IOException {
        post("media-headers", "{" + members + "}");
    }

    /** Every media file is served from now on as its next version, longer unless {@code sameLength}. */
    void changeFiles(boolean sameLength) throws IOException {
        post("media-change", "{\"sameLength\":" + sameLength + "}");
    }

    /** The ETag and Last-Modified a media file is served with now (null where none is sent). */
    String[] validators(String path) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(base + path).openConnection();
        connection.setRequestMethod("HEAD");
        connection.setRequestProperty(READER_HEADER, "1");
        try {
            if (connection.getResponseCode() != 200) throw new IOException(path + " answered " + connection.getResponseCode());
            return new String[] { connection.getHeaderField("ETag"), connection.getHeaderField("Last-Modified") };
        } finally {
            connection.disconnect();
        }
    }

    /** A media file's bytes as the host serves them now. */
    byte[] bytes(String path) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(base + path).openConnection();
        connection.setRequestProperty("Accept-Encoding", "identity");
        connection.setRequestProperty(READER_HEADER, "1");
        try (InputStream in = connection.getInputStream()) {
            return in.readAllBytes();
        } finally {
            connection.disconnect();
        }
    }

    void strict(boolean on) throws IOException {
        post("strict", "{\"on\":" + on + "}");
    }

    /** The engine's media requests since the last reset, oldest first, each {url, headers, status, at}. */
    List<JsonObject> mediaRequests() throws IOException {
        List<JsonObject> requests = new ArrayList<>();
        for (JsonElement entry : JsonParser.parseString(get("media-requests")).getAsJsonArray()) {
            JsonObject request = entry.getAsJsonObject();
            if (!request.getAsJsonObject("headers").has(READER_HEADER.toLowerCase(java.util.Locale.ROOT))) requests.add(request);
        }
        return requests;
    }

    /** The Range header of each logged media request for {@code path}, null where none was sent. */
    List<String> ranges(String path) throws IOException {
        List<String> ranges = new ArrayList<>();
        for (JsonObject entry : mediaRequests()) {
            if (!path.equals(entry.get("url").getAsString())) continue;
            JsonElement range = entry.getAsJsonObject("headers").get("range");
            ranges.add(range == null || range.isJsonNull() ? null : range.getAsString());
        }
        return ranges;
    }

    /** The most media requests in flight at once since the last reset. */
    int maxInflight() throws IOException {
        return inflight("max");
    }

    /** Media requests the host is still answering. */
    int currentInflight() throws IOException {
        return inflight("current");
    }

    private int inflight(String member) throws IOException {
        return JsonParser.parseString(get("media-inflight")).getAsJsonObject().get(member).getAsInt();
    }

    private String get(String route) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(base + "/__test/" + route).openConnection();
        return read(connection);
    }

    private String post(String route, String body) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(base + "/__test/" + route).openConnection();
        connection.setRequestMethod("POST");
        connection.setDoOutput(true);
        connection.setRequestProperty("Content-Type", "application/json");
        try (OutputStream out = connection.getOutputStream()) {
            out.write(body.getBytes(StandardCharsets.UTF_8));
        }
        return read(connection);
    }

    private static String read(HttpURLConnection connection) throws IOException {
        int code = connection.getResponseCode();
        InputStream in = code < 400 ? connection.getInputStream() : connection.getErrorStream();
        String text = new String(in.readAllBytes(), StandardCharsets.UTF_8);
        if (code != 200) throw new IOException(connection.getURL() + " answered " + code + ": " + text);
        return text;
    }

    static String sha256(File file) throws Exception {
        return sha256(Files.readAllBytes(file.toPath()));
    }

    static String sha256(byte[] bytes) throws Exception {
        MessageDigest digest = MessageDigest.getInstance("SHA-256");
        byte[] hash = digest.digest(bytes);
        StringBuilder hex = new StringBuilder();
        for (byte b : hash) hex.append(String.format("%02x", b));
        return hex.toString();
    }
}
