package com.brindle.app.transfers;

import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteOpenHelper;
import com.brindle.app.transfers.core.Task;
import com.brindle.app.transfers.core.TaskFields;
import com.brindle.app.transfers.core.TaskStore;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The phone's task store: one row per task in the app's own database; values only as bound
 * arguments. A column holds the task field of the same name (createdAt in created_at), the headers
 * as a JSON object.
 */
final class SqliteTaskStore extends SQLiteOpenHelper implements TaskStore {

    private static final String TABLE = "transfer_tasks";
    private static final String[] COLUMNS = new String[TaskFields.NAMES.size()];

    static {
        for (int i = 0; i < COLUMNS.length; i++) COLUMNS[i] = column(TaskFields.NAMES.get(i));
    }

    private static String column(String field) {
        return field.replaceAll("([A-Z])", "_$1").toLowerCase(Locale.ROOT);
    }

    SqliteTaskStore(Context context) {
        super(context.getApplicationContext(), "transfers.db", null, 2);
    }

    @Override
    public void onCreate(SQLiteDatabase db) {
        db.execSQL(
            "CREATE TABLE " + TABLE + " (id TEXT PRIMARY KEY, url TEXT NOT NULL, headers TEXT NOT NULL, folder TEXT NOT NULL, "
                + "name TEXT NOT NULL, state TEXT NOT NULL, bytes INTEGER NOT NULL, total INTEGER NOT NULL, reason TEXT, "
                + "created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, ended_at INTEGER NOT NULL, etag TEXT, last_modified TEXT, "
                + "batch TEXT, mobile_data INTEGER NOT NULL DEFAULT 0, post_id TEXT)"
        );
    }

    /**
     * Version 2: the batch a task was started in, its leave to use mobile data, and the post its
     * file holds. The columns
     * are added by what the table lacks rather than by the version it had, as the validators'
     * were added without one: a version 1 table may hold the validators' columns or not, and a
     * version 2 one may lack them.
     */
    @Override
    public void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion) {
        addMissingColumns(db);
    }

    /** Columns added after the table was first made, with their types. */
    private static final String[][] ADDED = {
        { "etag", "TEXT" }, { "last_modified", "TEXT" }, { "batch", "TEXT" }, { "mobile_data", "INTEGER NOT NULL DEFAULT 0" },
        { "post_id", "TEXT" },
    };

    /**
     * A table made by an older build lacks the newer columns: they are added, empty, whatever the
     * version says, so that its tasks are read with no validators (a resume is then checked by
     * the file's total), each a batch of its own that may not use mobile data under Wi-Fi only, and
     * of no post (its file enters no archive).
     */
    @Override
    public void onOpen(SQLiteDatabase db) {
        super.onOpen(db);
        if (db.isReadOnly()) return;
        addMissingColumns(db);
    }

    private static void addMissingColumns(SQLiteDatabase db) {
        List<String> present = new ArrayList<>();
        try (Cursor c = db.rawQuery("PRAGMA table_info(" + TABLE + ")", null)) {
            while (c.moveToNext()) present.add(c.getString(c.getColumnIndexOrThrow("name")));
        }
        for (String[] column : ADDED) {
            if (!present.contains(column[0])) db.execSQL("ALTER TABLE " + TABLE + " ADD COLUMN " + column[0] + " " + column[1]);
        }
    }

    @Override
    public synchronized void put(Task task) {
        ContentValues values = new ContentValues();
        values.putNull(column(TaskFields.REASON));
        values.putNull(column(TaskFields.ETAG));
        values.putNull(column(TaskFields.LAST_MODIFIED));
        values.putNull(column(TaskFields.BATCH));
        values.putNull(column(TaskFields.POST_ID));
        for (Map.Entry<String, Object> field : TaskFields.of(task).entrySet()) {
            Object value = field.getValue();
            if (field.getKey().equals(TaskFields.HEADERS)) values.put(column(field.getKey()), new JSONObject(task.headers).toString());
            else if (value instanceof Long) values.put(column(field.getKey()), (Long) value);
            else if (value instanceof Boolean) values.put(column(field.getKey()), (Boolean) value ? 1L : 0L);
            else values.put(column(field.getKey()), (String) value);
        }
        getWritableDatabase().insertWithOnConflict(TABLE, null, values, SQLiteDatabase.CONFLICT_REPLACE);
    }

    @Override
    public synchronized Task get(String id) {
        List<Task> found = query("id = ?", new String[] { id });
        return found.isEmpty() ? null : found.get(0);
    }

    @Override
    public synchronized List<Task> all() {
        return query(null, null);
    }

    @Override
    public synchronized void remove(String id) {
        getWritableDatabase().delete(TABLE, "id = ?", new String[] { id });
    }

    /** A row that is not a task of ours is skipped, as the file store skips such a file. */
    private List<Task> query(String where, String[] args) {
        List<Task> tasks = new ArrayList<>();
        try (Cursor c = getReadableDatabase().query(TABLE, COLUMNS, where, args, null, null, "created_at, id")) {
            while (c.moveToNext()) {
                try {
                    tasks.add(TaskFields.task(fields(c)));
                } catch (IllegalArgumentException notOurs) {
                    // skipped
                }
            }
        }
        return tasks;
    }

    private static Map<String, Object> fields(Cursor c) {
        Map<String, Object> fields = new LinkedHashMap<>();
        for (int i = 0; i < COLUMNS.length; i++) {
            String field = TaskFields.NAMES.get(i);
            if (c.isNull(i)) continue;
            if (field.equals(TaskFields.HEADERS)) fields.put(field, headers(c.getString(i)));
            else if (c.getType(i) == Cursor.FIELD_TYPE_INTEGER) fields.put(field, c.getLong(i));
            else fields.put(field, c.getString(i));
        }
        return fields;
    }

    private static Map<String, String> headers(String json) {
        try {
            return TransfersPlugin.headers(new JSONObject(json));
        } catch (JSONException e) {
            throw new IllegalArgumentException("The headers column is not a JSON object of texts", e);
        }
    }
}
