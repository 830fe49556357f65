package com.brindle.app.transfers;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.brindle.app.transfers.core.Summary;

/**
 * The one notification of the engine, on the one channel "Downloads": its text comes from
 * {@link Summary}; Pause and Cancel act on the whole batch while files are moving.
 */
final class TransferNotifications {

    static final String CHANNEL = "downloads";
    static final int ID = 4100;
    static final String ACTION_PAUSE = "com.brindle.app.transfers.PAUSE";
    static final String ACTION_CANCEL = "com.brindle.app.transfers.CANCEL";

    private final Context context;

    TransferNotifications(Context context) {
        this.context = context.getApplicationContext();
        NotificationManagerCompat.from(this.context).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW).setName("Downloads").build()
        );
    }

    Notification progress(Summary summary) {
        NotificationCompat.Builder builder = base()
            .setContentTitle(summary.title)
            .setOngoing(summary.moving())
            .setSmallIcon(summary.moving() ? android.R.drawable.stat_sys_download : android.R.drawable.stat_sys_download_done);
        if (summary.failedLine != null) builder.setContentText(summary.failedLine);
        if (summary.moving()) {
            if (summary.totalBytes > 0) {
                // Scaled to an int: the sizes of a batch can pass 2 GB.
                builder.setProgress(1000, (int) Math.min(1000, summary.bytes * 1000 / summary.totalBytes), false);
            } else builder.setProgress(0, 0, true);
            builder.addAction(0, "Pause", action(ACTION_PAUSE));
            builder.addAction(0, "Cancel", action(ACTION_CANCEL));
        }
        return builder.build();
    }

    /** What stays when the process is going away with files unfinished. */
    Notification interrupted() {
        return base().setContentTitle(Summary.INTERRUPTED).setOngoing(false).setSmallIcon(android.R.drawable.stat_sys_download_done).build();
    }

    // Without the permission (Android 13+, refused) notify throws, which is caught.
    @SuppressLint("MissingPermission")
    void show(Notification notification) {
        try {
            NotificationManagerCompat.from(context).notify(ID, notification);
        } catch (SecurityException e) {
            // No notification permission (Android 13+, refused): the transfers go on without one.
        }
    }

    private NotificationCompat.Builder base() {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .setPriority(NotificationCompat.PRIORITY_LOW);
        if (open != null) {
            builder.setContentIntent(PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        return builder;
    }

    private PendingIntent action(String name) {
        // Only this app receives it: the package is set, and the receiver is registered unexported.
        Intent intent = new Intent(name).setPackage(context.getPackageName());
        return PendingIntent.getBroadcast(context, name.hashCode(), intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
