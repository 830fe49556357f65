package com.brindle.app.transfers.core;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.util.Collections;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** How far the file-backed store's folder may lag behind what the store answers. */
public class FileTaskStoreTest {

    @Rule
    public TemporaryFolder temp = new TemporaryFolder();

    private static Task at(Task task, TaskState state, long bytes, long updatedAt) {
        Task next = task.copy();
        next.state = state;
        next.bytes = bytes;
        next.updatedAt = updatedAt;
        return next;
    }

    @Test
    public void progressAloneReachesTheFolderWithTheNextChangeOrAfterItsInterval() throws Exception {
        File dir = temp.newFolder("store");
        FileTaskStore store = new FileTaskStore(dir);
        Task task = new Task("0000000000001-000000-00000001", "https://host/a", Collections.emptyMap(), "/sd", "a.mp4");
        task.updatedAt = 1_000;
        store.put(at(task, TaskState.RUNNING, 0, 1_000));

        store.put(at(task, TaskState.RUNNING, 4_000, 1_250));
        assertEquals("the store answers at once", 4_000, store.get(task.id).bytes);
        assertEquals("the folder still holds the last written count", 0, new FileTaskStore(dir).get(task.id).bytes);

        long due = 1_000 + FileTaskStore.PROGRESS_WRITE_MS;
        store.put(at(task, TaskState.RUNNING, 8_000, due));
        assertEquals(8_000, new FileTaskStore(dir).get(task.id).bytes);

        store.put(at(task, TaskState.RUNNING, 9_000, due + 10));
        store.put(at(task, TaskState.PAUSED, 9_000, due + 20));
        Task reopened = new FileTaskStore(dir).get(task.id);
        assertEquals("a change of state is written at once, with the count", TaskState.PAUSED, reopened.state);
        assertEquals(9_000, reopened.bytes);

        // The leave to use mobile data changes no state: it is still no progress, and written at once.
        Task allowed = at(task, TaskState.PAUSED, 9_000, due + 30);
        allowed.mobileData = true;
        store.put(allowed);
        assertEquals(true, new FileTaskStore(dir).get(task.id).mobileData);
    }
}
