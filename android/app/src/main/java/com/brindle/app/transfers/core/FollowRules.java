package com.brindle.app.transfers.core;

import com.google.gson.Gson;
import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonPrimitive;
import com.google.gson.stream.JsonReader;
import com.google.gson.stream.JsonToken;
import java.io.IOException;
import java.io.StringReader;
import java.math.BigDecimal;
import java.math.BigInteger;
import java.nio.charset.StandardCharsets;
import java.text.Normalizer;
import java.util.ArrayList;
import java.util.Collection;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * The follow check's decisions: the search a follow makes, which posts of its reply are new, the
 * archive of saved posts, when a name is due and when the periodic job runs, and what the check
 * tells. The emulated engine holds the same rules (follow-rules.ts); rules/follow-*.json are the
 * cases both run. Files are named, and a name is one post's, by {@link FileNames}, the page's rule;
 * names are told apart as the page tells them apart.
 */
public final class FollowRules {
    private FollowRules() {}

    public static final int ARCHIVE_SIZE = 10_000;
    /** Start and coming to the front check a name at most this often. */
    public static final long OPENED_EVERY_MS = 15 * 60_000L;
    /** The periodic job may run this much before its interval is up. */
    public static final long FLEX_MS = 15 * 60_000L;
    /** A follow check's search gives up after this long. */
    public static final int SEARCH_TIMEOUT_MS = 30_000;
    /** Names searched at once. */
    public static final int AT_ONCE = 3;
    /** A check stops searching after this many searches in a row got no answer at all. */
    public static final int GIVE_UP_AFTER = 6;
    /** "Only when I open Brindle": the interval of no periodic job. */
    public static final int OPEN_ONLY = 0;
    public static final int DEFAULT_INTERVAL_HOURS = 4;
    private static final long HOUR_MS = 3_600_000L;
    private static final long MAX_SAFE = (1L << 53) - 1;
    private static final Pattern POST_ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");
    private static final Pattern DIGITS = Pattern.compile("\\d{1,9}");
    private static final String UNRESERVED = "-_.!~*'()";

    /** Why a check runs: Check now, the app's start or return to the front, the periodic job, a Save. */
    public enum Reason {
        ALL, OPENED, SCHEDULED, SAVE;

        public static Reason fromWire(String wire) {
            return valueOf(wire.toUpperCase(Locale.ROOT));
        }
    }

    /** Whether the interval is one the Following page offers: 1, 4, 12 or 24 hours, or 0. */
    public static boolean isInterval(int hours) {
        return hours == OPEN_ONLY || hours == 1 || hours == 4 || hours == 12 || hours == 24;
    }

    /** One name per kind, compared without case and in one Unicode form (NFC), as the user reads it. */
    public static String key(String kind, String name) {
        String lower = Normalizer.normalize(name, Normalizer.Form.NFC).toLowerCase(Locale.ROOT);
        return kind + ":" + Normalizer.normalize(lower, Normalizer.Form.NFC);
    }

    /** "@alice" or "#dance". */
    public static String label(String kind, String name) {
        return ("user".equals(kind) ? "@" : "#") + name;
    }

    // ---- the search ------------------------------------------------------------------------

    /** The search a screen sends for the name: "/search" with the query as compact JSON, in the screens' member order. */
    public static String searchAddress(String server, FollowEntry follow) {
        String input = "{\"TAG_TYPE\":" + quote(follow.kind) + ",\"NAME\":" + quote(follow.name) + ",\"TOTAL\":" + totalJson(follow.total)
            + ",\"WATERMARK\":" + quote(follow.watermark) + "}";
        return server + "/search?input=" + uriComponent(input);
    }

    private static String totalJson(Object total) {
        if (total instanceof String) return quote((String) total);
        BigDecimal number = new BigDecimal(total.toString());
        return wholeText(number) != null ? wholeText(number) : Double.toString(number.doubleValue());
    }

    /** A text as JSON writes it: quotation mark, reverse solidus and control characters escaped, the rest as it is. */
    static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            switch (c) {
                case '"': out.append("\\\""); break;
                case '\\': out.append("\\\\"); break;
                case '\b': out.append("\\b"); break;
                case '\f': out.append("\\f"); break;
                case '\n': out.append("\\n"); break;
                case '\r': out.append("\\r"); break;
                case '\t': out.append("\\t"); break;
                default:
                    boolean lone = Character.isHighSurrogate(c) ? i + 1 >= text.length() || !Character.isLowSurrogate(text.charAt(i + 1))
                        : Character.isLowSurrogate(c) && (i == 0 || !Character.isHighSurrogate(text.charAt(i - 1)));
                    if (c < 0x20 || lone) out.append(String.format("\\u%04x", (int) c));
                    else out.append(c);
            }
        }
        return out.append('"').toString();
    }

    /** A value percent-encoded as a URI component, in UTF-8. */
    static String uriComponent(String text) {
        StringBuilder out = new StringBuilder();
        for (byte b : text.getBytes(StandardCharsets.UTF_8)) {
            char c = (char) (b & 0xFF);
            boolean plain = (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || UNRESERVED.indexOf(c) >= 0;
            if (plain) out.append(c);
            else out.append(String.format("%%%02X", b & 0xFF));
        }
        return out.toString();
    }

    /** The number of videos a follow asks for: a whole number, or a text of digits; else 5. */
    public static int recordCount(Object total) {
        if (total instanceof String) {
            String text = (String) total;
            return DIGITS.matcher(text).matches() && Integer.parseInt(text) >= 1 ? Integer.parseInt(text) : 5;
        }
        String whole = total == null ? null : wholeText(new BigDecimal(total.toString()));
        if (whole == null) return 5;
        long count = Long.parseLong(whole);
        return count >= 1 && count <= Integer.MAX_VALUE ? (int) count : 5;
    }

    /** Ids the archive and file names take: letters, digits, "_" and "-", at most 64. */
    public static boolean isPostId(String id) {
        return id != null && POST_ID.matcher(id).matches();
    }

    /** A number's text when it is whole and JSON carries it exactly (a safe integer), else null. */
    private static String wholeText(BigDecimal number) {
        BigDecimal plain = number.stripTrailingZeros();
        if (plain.scale() > 0) return null;
        BigInteger whole = plain.toBigIntegerExact();
        return whole.abs().compareTo(BigInteger.valueOf(MAX_SAFE)) <= 0 ? whole.toString() : null;
    }

    // ---- the reply -------------------------------------------------------------------------

    /** A post a check may save: its id, its file's address, and the file's name in the folder. */
    public static final class Post {
        public final String id;
        public final String url;
        public final String name;

        public Post(String id, String url, String name) {
            this.id = id;
            this.url = url;
            this.name = name;
        }

        @Override
        public String toString() {
            return id + " " + url + " " + name;
        }
    }

    /** A reply as a check reads it. */
    public static final class Reply {
        public final List<Post> posts;
        public final Map<String, String> headers;

        Reply(List<Post> posts, Map<String, String> headers) {
            this.posts = posts;
            this.headers = headers;
        }
    }

    /** A reply that is no search reply: the search failed. */
    public static final class BadReply extends IOException {
        private static final long serialVersionUID = 1L;

        BadReply(String message, Throwable cause) {
            super(message, cause);
        }
    }

    /** The body as JSON, read strictly as the page's JSON.parse reads it: one value, nothing after it. */
    static JsonElement strictJson(String body) throws BadReply {
        try {
            JsonReader reader = new JsonReader(new StringReader(body));
            reader.setLenient(false);
            JsonElement root = new Gson().getAdapter(JsonElement.class).read(reader);
            if (reader.peek() != JsonToken.END_DOCUMENT) throw new BadReply("More follows the reply", null);
            return root;
        } catch (IOException | RuntimeException e) {
            if (e instanceof BadReply) throw (BadReply) e;
            throw new BadReply("The search server's reply is not JSON", e);
        }
    }

    /**
     * The posts of a reply, in its order: no more than the follow's record count of its hits, and of
     * those only the ones with an id the archive takes and an http(s) address for the watermark
     * choice, the first of each id. Each file is named as a card names it, and is one post's: a post
     * whose name an earlier post's was reduced to as well is left out, neither saved nor found in the
     * folder, since that file is the other's.
     */
    public static Reply readReply(String body, FollowEntry follow) throws BadReply {
        JsonElement root = strictJson(body);
        JsonElement collector = root.isJsonObject() ? root.getAsJsonObject().get("collector") : null;
        if (collector == null || !collector.isJsonArray()) throw new BadReply("The search server answered without a list of videos", null);
        JsonArray hits = collector.getAsJsonArray();
        int count = Math.min(hits.size(), recordCount(follow.total));
        List<Post> posts = new ArrayList<>();
        Set<String> seen = new HashSet<>();
        String addressMember = "Without".equals(follow.watermark) ? "videoUrlNoWaterMark" : "videoUrl";
        for (int i = 0; i < count; i++) {
            if (!hits.get(i).isJsonObject()) continue;
            JsonObject hit = hits.get(i).getAsJsonObject();
            String id = idOf(hit.get("id"));
            String url = textOf(hit.get(addressMember));
            if (!isPostId(id) || url == null || !isAddress(url) || !seen.add(id)) continue;
            JsonElement author = hit.get("authorMeta");
            String nickName = author != null && author.isJsonObject() ? textOf(author.getAsJsonObject().get("nickName")) : null;
            posts.add(new Post(id, url, FileNames.videoFile(FileNames.stem(nickName == null ? "" : nickName, id))));
        }
        List<FileNames.Post> named = new ArrayList<>();
        for (Post post : posts) named.add(new FileNames.Post(post.id, post.name));
        List<FileNames.Claim> claims = FileNames.claims(named);
        List<Post> own = new ArrayList<>();
        for (int i = 0; i < posts.size(); i++) if (claims.get(i) == FileNames.Claim.OWN) own.add(posts.get(i));
        JsonElement headers = root.getAsJsonObject().get("headers");
        return new Reply(own, headersOf(headers));
    }

    private static String textOf(JsonElement value) {
        return value != null && value.isJsonPrimitive() && value.getAsJsonPrimitive().isString() ? value.getAsString() : null;
    }

    /** A text, or a whole number that JSON carries exactly as its decimal text. */
    private static String idOf(JsonElement value) {
        if (value == null || !value.isJsonPrimitive()) return "";
        JsonPrimitive primitive = value.getAsJsonPrimitive();
        if (primitive.isString()) return primitive.getAsString();
        if (!primitive.isNumber()) return "";
        String whole = wholeText(primitive.getAsBigDecimal());
        return whole == null ? "" : whole;
    }

    private static boolean isAddress(String url) {
        return url.regionMatches(true, 0, "http://", 0, 7) || url.regionMatches(true, 0, "https://", 0, 8);
    }

    /** Header names and values the engine can send: texts, or whole numbers as their text, on one line. */
    private static Map<String, String> headersOf(JsonElement value) {
        Map<String, String> headers = new LinkedHashMap<>();
        if (value == null || !value.isJsonObject()) return headers;
        for (Map.Entry<String, JsonElement> entry : value.getAsJsonObject().entrySet()) {
            String text = textOf(entry.getValue());
            if (text == null && entry.getValue().isJsonPrimitive() && entry.getValue().getAsJsonPrimitive().isNumber()) {
                text = wholeText(entry.getValue().getAsBigDecimal());
            }
            String name = entry.getKey();
            if (text != null && !name.isEmpty() && (name + text).indexOf('\r') < 0 && (name + text).indexOf('\n') < 0) headers.put(name, text);
        }
        return headers;
    }

    /** The posts to save (in neither the folder nor the archive), and the ids found in the folder. */
    public static final class NewPosts {
        public final List<Post> fetch = new ArrayList<>();
        public final List<String> inFolder = new ArrayList<>();
    }

    public static NewPosts newPosts(List<Post> posts, Set<String> archive, Set<String> folder) {
        NewPosts sorted = new NewPosts();
        for (Post post : posts) {
            if (archive.contains(post.id)) continue;
            if (inFolder(post, folder)) sorted.inFolder.add(post.id);
            else sorted.fetch.add(post);
        }
        return sorted;
    }

    /** Its file, or any video file named after its id, as a creator who changed their nickname leaves behind. */
    static boolean inFolder(Post post, Set<String> folder) {
        if (folder.contains(post.name)) return true;
        String ending = "_" + FileNames.videoFile(post.id);
        for (String name : folder) if (name.endsWith(ending)) return true;
        return false;
    }

    /** The archive with the ids added at its end, each once, keeping only the newest {@code size}. */
    public static List<String> archiveWith(List<String> archive, Collection<String> ids, int size) {
        Set<String> known = new HashSet<>(archive);
        List<String> next = new ArrayList<>(archive);
        for (String id : ids) if (isPostId(id) && known.add(id)) next.add(id);
        return next.size() > size ? new ArrayList<>(next.subList(next.size() - size, next.size())) : next;
    }

    // ---- when ------------------------------------------------------------------------------

    private static boolean olderThan(Long checkedAt, long now, long ms) {
        return checkedAt == null || now - checkedAt >= ms || checkedAt > now;
    }

    /**
     * Whether a name takes part in a check, each by its own last check. Under the app's "Save on
     * Wi-Fi only" every file waits on mobile data, so the periodic job checks no name there.
     */
    public static boolean isDue(FollowEntry follow, Reason reason, long now, int intervalHours, boolean metered, boolean saveOnWifiOnly) {
        switch (reason) {
            case ALL:
                return true;
            case OPENED:
                return olderThan(follow.checkedAt, now, OPENED_EVERY_MS);
            case SAVE:
                return FollowEntry.MODE_TELL.equals(follow.mode) && !follow.waiting.isEmpty();
            default:
                if (intervalHours == OPEN_ONLY || (metered && (follow.wifiOnly || saveOnWifiOnly))) return false;
                return olderThan(follow.checkedAt, now, intervalHours * HOUR_MS - FLEX_MS);
        }
    }

    /** The periodic job, as the scheduler is asked for it. */
    public static final class JobPlan {
        public final long periodMs;
        public final long flexMs;
        /** Unmetered when every follow is "Wi-Fi only", or under "Save on Wi-Fi only". */
        public final boolean unmetered;
        public final boolean batteryNotLow = true;
        public final boolean persisted = true;

        JobPlan(long periodMs, long flexMs, boolean unmetered) {
            this.periodMs = periodMs;
            this.flexMs = flexMs;
            this.unmetered = unmetered;
        }

        @Override
        public boolean equals(Object other) {
            if (!(other instanceof JobPlan)) return false;
            JobPlan plan = (JobPlan) other;
            return plan.periodMs == periodMs && plan.flexMs == flexMs && plan.unmetered == unmetered;
        }

        @Override
        public int hashCode() {
            return Long.hashCode(periodMs) * 31 + (unmetered ? 1 : 0);
        }
    }

    /** None while nothing is followed or only the app's start checks. */
    public static JobPlan jobPlan(List<FollowEntry> follows, int intervalHours, boolean saveOnWifiOnly) {
        if (intervalHours == OPEN_ONLY || follows.isEmpty()) return null;
        boolean unmetered = true;
        for (FollowEntry follow : follows) unmetered &= follow.wifiOnly;
        return new JobPlan(intervalHours * HOUR_MS, FLEX_MS, unmetered || saveOnWifiOnly);
    }

    /** When the periodic job, running every interval from {@code jobBase}, checks the name; null with none. */
    public static Long nextCheck(Long checkedAt, int intervalHours, long jobBase) {
        if (intervalHours == OPEN_ONLY) return null;
        long period = intervalHours * HOUR_MS;
        long due = checkedAt == null ? jobBase : checkedAt + period - FLEX_MS;
        long runs = Math.max(1, Math.floorDiv(due - jobBase + period - 1, period));
        return jobBase + runs * period;
    }

    // ---- what is told ----------------------------------------------------------------------

    /** How a check went for one name. */
    public static final class Found {
        public final String label;
        public final int count;
        /** "Only tell me": found, not saved. */
        public final boolean told;

        public Found(String label, int count, boolean told) {
            this.label = label;
            this.count = count;
            this.told = told;
        }
    }

    private static String videos(int count) {
        return count + " new " + (count == 1 ? "video" : "videos");
    }

    /** "3 new videos from @alice", or "7 new videos from 3 follows"; null when nothing is new. */
    public static String checkMessage(List<Found> found) {
        int names = 0;
        int total = 0;
        String label = null;
        for (Found entry : found) {
            if (entry.count <= 0) continue;
            names++;
            total += entry.count;
            label = entry.label;
        }
        if (names == 0) return null;
        return names == 1 ? videos(total) + " from " + label : videos(total) + " from " + names + " follows";
    }

    /** The notification a check that found something posts. */
    public static final class Notice {
        public final String title;
        public final String text;
        /** "Save" while it names posts of an "Only tell me" follow. */
        public final List<String> actions;

        Notice(String title, String text, List<String> actions) {
            this.title = title;
            this.text = text;
            this.actions = actions;
        }
    }

    /** The check's notification, with the files of it that failed since; null when nothing is new. */
    public static Notice followNotice(List<Found> found, int failed) {
        String title = checkMessage(found);
        if (title == null) return null;
        int told = 0;
        int total = 0;
        for (Found entry : found) {
            total += entry.count;
            if (entry.told) told += entry.count;
        }
        List<String> lines = new ArrayList<>();
        if (failed > 0) lines.add(failed + " failed");
        if (told > 0) lines.add(told == total ? "Not saved yet" : told + " not saved yet");
        List<String> actions = new ArrayList<>();
        if (told > 0) actions.add("Save");
        StringBuilder text = new StringBuilder();
        for (String line : lines) text.append(text.length() == 0 ? "" : ", ").append(line);
        return new Notice(title, text.toString(), actions);
    }

    /** Whether a check stops searching: that many searches in a row got no answer. */
    public static boolean givesUp(int unansweredInARow) {
        return unansweredInARow >= GIVE_UP_AFTER;
    }
}
