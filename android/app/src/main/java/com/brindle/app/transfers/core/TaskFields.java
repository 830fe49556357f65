package com.brindle.app.transfers.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A task as a flat record of named fields, the one conversion every store and the page's bridge
 * use: text as {@code String}, counts and times as {@code Long}, the leave to use mobile data as a
 * {@code Boolean}, the headers as an ordered {@code Map<String, String>}; {@code reason},
 * {@code etag}, {@code lastModified}, {@code batch} and {@code postId} are left out while there is
 * none. Reading
 * accepts what the stores keep: whole numbers as {@code Long}, {@code Integer} or their text (a
 * properties file holds only text), the leave also as 0 or 1 (a database column) or its text, those
 * five null or absent, the leave absent as none (a task kept before batches were), and no headers as
 * none.
 */
public final class TaskFields {

    public static final String ID = "id";
    public static final String URL = "url";
    public static final String HEADERS = "headers";
    public static final String FOLDER = "folder";
    public static final String NAME = "name";
    public static final String STATE = "state";
    public static final String BYTES = "bytes";
    public static final String TOTAL = "total";
    public static final String REASON = "reason";
    public static final String ETAG = "etag";
    public static final String LAST_MODIFIED = "lastModified";
    public static final String CREATED_AT = "createdAt";
    public static final String UPDATED_AT = "updatedAt";
    public static final String ENDED_AT = "endedAt";
    public static final String BATCH = "batch";
    public static final String MOBILE_DATA = "mobileData";
    /** The post the file holds: once the file is whole, the follow check's archive notes it as saved. */
    public static final String POST_ID = "postId";

    /** Every field, in the order {@link #of} writes them. */
    public static final List<String> NAMES = Collections.unmodifiableList(Arrays.asList(
        ID, URL, HEADERS, FOLDER, NAME, STATE, BYTES, TOTAL, REASON, CREATED_AT, UPDATED_AT, ENDED_AT, ETAG, LAST_MODIFIED, BATCH,
        MOBILE_DATA, POST_ID));

    private TaskFields() {}

    /** Every field of the task. */
    public static Map<String, Object> of(Task task) {
        Map<String, Object> fields = new LinkedHashMap<>();
        fields.put(ID, task.id);
        fields.put(URL, task.url);
        fields.put(HEADERS, new LinkedHashMap<>(task.headers));
        fields.put(FOLDER, task.folder);
        fields.put(NAME, task.name);
        fields.put(STATE, task.state.wire());
        fields.put(BYTES, task.bytes);
        fields.put(TOTAL, task.total);
        if (task.reason != null) fields.put(REASON, task.reason);
        fields.put(CREATED_AT, task.createdAt);
        fields.put(UPDATED_AT, task.updatedAt);
        fields.put(ENDED_AT, task.endedAt);
        if (task.etag != null) fields.put(ETAG, task.etag);
        if (task.lastModified != null) fields.put(LAST_MODIFIED, task.lastModified);
        if (task.batch != null) fields.put(BATCH, task.batch);
        fields.put(MOBILE_DATA, task.mobileData);
        if (task.postId != null) fields.put(POST_ID, task.postId);
        return fields;
    }

    /**
     * What the page lists of a task: its address, place, batch (its own id for a file started
     * alone), state and counts, and {@code endedAt} once it has ended. The headers (the search's
     * cookies and tokens) stay on the phone.
     */
    public static Map<String, Object> forPage(Task task) {
        Map<String, Object> fields = of(task);
        fields.remove(HEADERS);
        fields.remove(CREATED_AT);
        fields.remove(UPDATED_AT);
        fields.remove(ETAG);
        fields.remove(LAST_MODIFIED);
        fields.remove(MOBILE_DATA);
        fields.put(BATCH, task.batch());
        if (task.endedAt <= 0) fields.remove(ENDED_AT);
        return fields;
    }

    /**
     * The task the fields describe. Throws IllegalArgumentException naming the first field that
     * is missing or not of its kind, so that a store can skip a record that is not one of ours.
     */
    public static Task task(Map<String, ?> fields) {
        Task task = new Task(text(fields, ID), text(fields, URL), headers(fields), text(fields, FOLDER), text(fields, NAME));
        String state = text(fields, STATE);
        try {
            task.state = TaskState.fromWire(state);
        } catch (IllegalArgumentException e) {
            throw new IllegalArgumentException("The task field state is not a state: " + state, e);
        }
        task.bytes = number(fields, BYTES);
        task.total = number(fields, TOTAL);
        Object reason = fields.get(REASON);
        if (reason != null && !(reason instanceof String)) throw wrong(REASON, reason);
        task.reason = (String) reason;
        // A task kept before validators were kept has none: its resume is checked by its total.
        task.etag = optionalText(fields, ETAG);
        task.lastModified = optionalText(fields, LAST_MODIFIED);
        task.createdAt = number(fields, CREATED_AT);
        task.updatedAt = number(fields, UPDATED_AT);
        task.endedAt = number(fields, ENDED_AT);
        task.batch = optionalText(fields, BATCH);
        task.mobileData = flag(fields, MOBILE_DATA);
        task.postId = optionalText(fields, POST_ID);
        return task;
    }

    private static String text(Map<String, ?> fields, String name) {
        Object value = fields.get(name);
        if (value == null) throw new IllegalArgumentException("The task field " + name + " is missing");
        if (!(value instanceof String)) throw wrong(name, value);
        return (String) value;
    }

    private static String optionalText(Map<String, ?> fields, String name) {
        Object value = fields.get(name);
        if (value != null && !(value instanceof String)) throw wrong(name, value);
        return (String) value;
    }

    private static boolean flag(Map<String, ?> fields, String name) {
        Object value = fields.get(name);
        if (value == null) return false;
        if (value instanceof Boolean) return (Boolean) value;
        if ("true".equals(value) || Long.valueOf(1).equals(value) || Integer.valueOf(1).equals(value)) return true;
        if ("false".equals(value) || Long.valueOf(0).equals(value) || Integer.valueOf(0).equals(value)) return false;
        throw wrong(name, value);
    }

    private static long number(Map<String, ?> fields, String name) {
        Object value = fields.get(name);
        if (value == null) throw new IllegalArgumentException("The task field " + name + " is missing");
        if (value instanceof Long || value instanceof Integer) return ((Number) value).longValue();
        if (value instanceof String) {
            try {
                return Long.parseLong((String) value);
            } catch (NumberFormatException e) {
                throw wrong(name, value);
            }
        }
        throw wrong(name, value);
    }

    private static Map<String, String> headers(Map<String, ?> fields) {
        Object value = fields.get(HEADERS);
        Map<String, String> headers = new LinkedHashMap<>();
        if (value == null) return headers;
        if (!(value instanceof Map)) throw wrong(HEADERS, value);
        for (Map.Entry<?, ?> header : ((Map<?, ?>) value).entrySet()) {
            if (!(header.getKey() instanceof String) || !(header.getValue() instanceof String)) throw wrong(HEADERS, value);
            headers.put((String) header.getKey(), (String) header.getValue());
        }
        return headers;
    }

    private static IllegalArgumentException wrong(String name, Object value) {
        return new IllegalArgumentException("The task field " + name + " is not of its kind: " + value);
    }
}
