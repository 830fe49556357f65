package com.brindle.app.transfers;

import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteOpenHelper;
import com.brindle.app.transfers.core.Task;
import com.brindle.app.transfers.core.TaskState;
import com.brindle.app.transfers.core.TaskStore;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/** The phone's task store: one row per task in the app's own database; values only as bound arguments. */
final class SqliteTaskStore extends SQLiteOpenHelper implements TaskStore {

    private static final String TABLE = "transfer_tasks";
    private static final String[] COLUMNS = {
        "id", "url", "headers", "folder", "name", "state", "bytes", "total", "reason", "created_at", "updated_at", "ended_at", "batch",
        "mobile_data",
    };

    SqliteTaskStore(Context context) {
        super(context.getApplicationContext(), "transfers.db", null, 2);
    }

    @Override
    public void onCreate(SQLiteDatabase db) {
        db.execSQL(
            "CREATE TABLE " + TABLE + " (id TEXT PRIMARY KEY, url TEXT NOT NULL, headers TEXT NOT NULL, folder TEXT NOT NULL, "
                + "name TEXT NOT NULL, state TEXT NOT NULL, bytes INTEGER NOT NULL, total INTEGER NOT NULL, reason TEXT, "
                + "created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, ended_at INTEGER NOT NULL, batch TEXT, "
                + "mobile_data INTEGER NOT NULL DEFAULT 0)"
        );
    }

    /** Version 2: the batch a task was started in, and its leave to use mobile data. */
    @Override
    public void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion) {
        if (oldVersion < 2) {
            db.execSQL("ALTER TABLE " + TABLE + " ADD COLUMN batch TEXT");
            db.execSQL("ALTER TABLE " + TABLE + " ADD COLUMN mobile_data INTEGER NOT NULL DEFAULT 0");
        }
    }

    @Override
    public synchronized void put(Task task) {
        ContentValues values = new ContentValues();
        values.put("id", task.id);
        values.put("url", task.url);
        values.put("headers", new JSONObject(task.headers).toString());
        values.put("folder", task.folder);
        values.put("name", task.name);
        values.put("state", task.state.wire());
        values.put("bytes", task.bytes);
        values.put("total", task.total);
        values.put("reason", task.reason);
        values.put("created_at", task.createdAt);
        values.put("updated_at", task.updatedAt);
        values.put("ended_at", task.endedAt);
        values.put("batch", task.batch);
        values.put("mobile_data", task.mobileData ? 1 : 0);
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

    private List<Task> query(String where, String[] args) {
        List<Task> tasks = new ArrayList<>();
        try (Cursor c = getReadableDatabase().query(TABLE, COLUMNS, where, args, null, null, "created_at, id")) {
            while (c.moveToNext()) {
                Task task = new Task(c.getString(0), c.getString(1), headers(c.getString(2)), c.getString(3), c.getString(4));
                task.state = TaskState.fromWire(c.getString(5));
                task.bytes = c.getLong(6);
                task.total = c.getLong(7);
                task.reason = c.isNull(8) ? null : c.getString(8);
                task.createdAt = c.getLong(9);
                task.updatedAt = c.getLong(10);
                task.endedAt = c.getLong(11);
                task.batch = c.isNull(12) ? null : c.getString(12);
                task.mobileData = c.getInt(13) != 0;
                tasks.add(task);
            }
        }
        return tasks;
    }

    private static Map<String, String> headers(String json) {
        Map<String, String> headers = new LinkedHashMap<>();
        try {
            JSONObject object = new JSONObject(json);
            for (Iterator<String> keys = object.keys(); keys.hasNext();) {
                String key = keys.next();
                headers.put(key, object.getString(key));
            }
        } catch (JSONException ignored) {}
        return headers;
    }
}
