package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The task as a record of fields: what the stores keep and what the page lists. */
public class TaskFieldsTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private static Task sample() {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("User-Agent", "Brindle/1");
        headers.put("Cookie", "session=a=b; x=1");
        headers.put("Accept", "*/*");
        Task task = new Task("t-1", "https://media.example/v/1.mp4?sig=a&b=c", headers, "/storage/emulated/0/Download/Zoé videos", "clip 1.mp4");
        task.state = TaskState.FAILED;
        task.bytes = 4_000_000_123L;
        task.total = 5_000_000_000L;
        task.reason = "The link has expired; search again";
        task.etag = "\"13-6f\"";
        task.lastModified = "Mon, 02 Jan 2023 03:04:05 GMT";
        task.createdAt = 1_700_000_000_000L;
        task.updatedAt = 1_700_000_000_500L;
        task.endedAt = 1_700_000_000_900L;
        task.batch = "batch-1";
        task.mobileData = true;
        task.postId = "7312345678901234567";
        return task;
    }

    /** Every field as text, the way a properties file keeps it. */
    private static Map<String, Object> asText(Map<String, Object> fields) {
        Map<String, Object> text = new LinkedHashMap<>();
        for (Map.Entry<String, Object> field : fields.entrySet()) {
            text.put(field.getKey(), field.getValue() instanceof Map ? field.getValue() : String.valueOf(field.getValue()));
        }
        return text;
    }

    @Test
    public void aTaskComesBackWholeFromItsFieldsAndFromTheirText() {
        Task task = sample();
        Map<String, Object> fields = TaskFields.of(task);
        assertEquals(TaskFields.NAMES, new ArrayList<>(fields.keySet()));
        assertEquals(task.etag, TaskFields.task(fields).etag);
        assertEquals(task.lastModified, TaskFields.task(fields).lastModified);
        assertEquals("batch-1", TaskFields.task(fields).batch);
        assertTrue(TaskFields.task(fields).mobileData);
        assertEquals("7312345678901234567", TaskFields.task(fields).postId);
        assertEquals(4_000_000_123L, fields.get(TaskFields.BYTES));
        assertEquals("failed", fields.get(TaskFields.STATE));
        for (Map<String, Object> record : Arrays.asList(fields, asText(fields))) {
            Task back = TaskFields.task(record);
            assertEquals(task.toString(), back.toString());
            assertEquals(fields, TaskFields.of(back));
            assertEquals(new ArrayList<>(task.headers.keySet()), new ArrayList<>(back.headers.keySet()));
        }
    }

    @Test
    public void aTaskWithoutReasonOrEndHasNeither() {
        Task task = sample();
        task.state = TaskState.RUNNING;
        task.reason = null;
        task.etag = null;
        task.lastModified = null;
        task.endedAt = 0;
        task.total = -1;
        task.batch = null;
        task.mobileData = false;
        task.postId = null;
        Map<String, Object> fields = TaskFields.of(task);
        assertFalse(fields.containsKey(TaskFields.REASON));
        assertFalse(fields.containsKey(TaskFields.ETAG));
        assertFalse(fields.containsKey(TaskFields.LAST_MODIFIED));
        assertFalse(fields.containsKey(TaskFields.BATCH));
        assertFalse(fields.containsKey(TaskFields.POST_ID));
        Task back = TaskFields.task(fields);
        assertNull(back.reason);
        assertNull(back.etag);
        assertNull(back.lastModified);
        assertNull(back.batch);
        assertNull(back.postId);
        assertFalse(back.mobileData);
        assertEquals(-1, back.total);
        Map<String, Object> page = TaskFields.forPage(task);
        assertEquals(Arrays.asList("id", "url", "folder", "name", "state", "bytes", "total", "batch"), new ArrayList<>(page.keySet()));
        assertEquals("a file started alone is a batch of its own", task.id, page.get(TaskFields.BATCH));
    }

    @Test
    public void theLeaveToUseMobileDataIsReadAsEachStoreKeepsIt() {
        Object[][] cases = { { true, true }, { "true", true }, { 1L, true }, { 1, true }, { false, false }, { "false", false }, { 0L, false }, { null, false } };
        for (Object[] c : cases) {
            Map<String, Object> fields = TaskFields.of(sample());
            if (c[0] == null) fields.remove(TaskFields.MOBILE_DATA);
            else fields.put(TaskFields.MOBILE_DATA, c[0]);
            assertEquals(String.valueOf(c[0]), c[1], TaskFields.task(fields).mobileData);
        }
    }

    @Test
    public void thePageSeesNoHeadersNorValidatorsAndTheEndOnlyOnceThereIsOne() {
        Map<String, Object> page = TaskFields.forPage(sample());
        assertEquals(Arrays.asList("id", "url", "folder", "name", "state", "bytes", "total", "reason", "endedAt", "batch", "postId"), new ArrayList<>(page.keySet()));
        assertEquals("batch-1", page.get(TaskFields.BATCH));
        assertFalse(page.toString().contains("session="));
    }

    @Test
    public void aRecordThatIsNotATaskIsRefusedByTheFieldAtFault() {
        Object[][] cases = {
            { TaskFields.ID, null, "id is missing" },
            { TaskFields.URL, 7L, "url is not of its kind" },
            { TaskFields.STATE, "finished", "state is not a state" },
            { TaskFields.STATE, null, "state is missing" },
            { TaskFields.BYTES, "12x", "bytes is not of its kind" },
            { TaskFields.TOTAL, 1.5, "total is not of its kind" },
            { TaskFields.ENDED_AT, null, "endedAt is missing" },
            { TaskFields.REASON, 3L, "reason is not of its kind" },
            { TaskFields.ETAG, 3L, "etag is not of its kind" },
            { TaskFields.BATCH, 3L, "batch is not of its kind" },
            { TaskFields.POST_ID, 3L, "postId is not of its kind" },
            { TaskFields.MOBILE_DATA, "yes", "mobileData is not of its kind" },
            { TaskFields.MOBILE_DATA, 2L, "mobileData is not of its kind" },
            { TaskFields.HEADERS, "Cookie: a", "headers is not of its kind" },
            { TaskFields.HEADERS, Map.of("Cookie", 1L), "headers is not of its kind" },
        };
        for (Object[] c : cases) {
            Map<String, Object> fields = TaskFields.of(sample());
            if (c[1] == null) fields.remove((String) c[0]);
            else fields.put((String) c[0], c[1]);
            IllegalArgumentException e = assertThrows(c[0] + " = " + c[1], IllegalArgumentException.class, () -> TaskFields.task(fields));
            assertTrue(e.getMessage(), e.getMessage().contains("The task field " + c[2]));
        }
    }

    @Test
    public void theFileStoreReadsWhatItWroteAndWhatEarlierBuildsWrote() throws Exception {
        File dir = temp.newFolder("store");
        FileTaskStore store = new FileTaskStore(dir);
        Task task = sample();
        store.put(task);
        assertEquals(TaskFields.of(task), TaskFields.of(new FileTaskStore(dir).get(task.id)));

        // A task file as earlier builds wrote it, field by field, and one that is not ours.
        List<String> earlier = Arrays.asList(
            "id=t-2", "url=https\\://media.example/2.mp4", "folder=/sdcard/TiktokVideos", "name=2.mp4", "state=paused",
            "bytes=10", "total=-1", "createdAt=5", "updatedAt=6", "endedAt=0",
            "header.0.name=Referer", "header.0.value=https\\://www.example/", "header.1.name=Range", "header.1.value=");
        Files.write(new File(dir, "t-2.task").toPath(), earlier, StandardCharsets.ISO_8859_1);
        Files.write(new File(dir, "t-3.task").toPath(), Arrays.asList("id=t-3", "state=paused"), StandardCharsets.ISO_8859_1);
        // The store reads its folder when it is made, as the engine's start does.
        store = new FileTaskStore(dir);
        Task read = store.get("t-2");
        assertEquals(TaskState.PAUSED, read.state);
        assertEquals("https://media.example/2.mp4", read.url);
        assertEquals("https://www.example/", read.headers.get("Referer"));
        assertEquals("", read.headers.get("Range"));
        assertNull(read.reason);
        assertNull("written before tasks carried their batch", read.batch);
        assertEquals("t-2", read.batch());
        assertFalse(read.mobileData);
        assertNull(store.get("t-3"));
        assertEquals(Arrays.asList("t-2", "t-1"), ids(store.all()));
    }

    private static List<String> ids(List<Task> tasks) {
        List<String> ids = new ArrayList<>();
        for (Task task : tasks) ids.add(task.id);
        return ids;
    }
}
