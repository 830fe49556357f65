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
import com.brindle.app.transfers.core.TransferRunner;

/**
 * The engine's notifications, on the one channel "Downloads": one per batch, its text and buttons
 * from {@link Summary}. The batch at the front is shown under {@link #ID}, the notification the
 * job or the foreground service carries; the others under their batch as tag. Pause and Cancel
 * reach the engine's receiver; the buttons {@link Summary#OPENS_APP} names open the app, which
 * then does what they ask (a user-initiated job can only be asked for while the app is visible).
 */
final class TransferNotifications {

    static final String CHANNEL = "downloads";
    /** The notification of the job or the foreground service. */
    static final int ID = 4100;
    /** The id of every other batch's notification, each under its batch as tag. */
    static final int BATCH_ID = 4101;
    static final String ACTION_PAUSE = "com.brindle.app.transfers.PAUSE";
    static final String ACTION_CANCEL = "com.brindle.app.transfers.CANCEL";
    static final String EXTRA_BATCH = "com.brindle.app.transfers.BATCH";
    /** A button that opens the app, or the tap on a batch that is over ("Open"). */
    static final String EXTRA_ACTION = "com.brindle.app.transfers.ACTION";

    private final Context context;

    TransferNotifications(Context context) {
        this.context = context.getApplicationContext();
        NotificationManagerCompat.from(this.context).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_LOW).setName("Downloads").build()
        );
    }

    Notification of(TransferRunner.Notice notice) {
        Summary summary = notice.summary;
        NotificationCompat.Builder builder = base(summary.over() ? opening(Summary.OPEN, notice.batch) : launch())
            .setContentTitle(summary.title)
            .setOngoing(summary.moving())
            .setAutoCancel(summary.over())
            .setSmallIcon(summary.moving() ? android.R.drawable.stat_sys_download : android.R.drawable.stat_sys_download_done);
        if (summary.failedLine != null) builder.setContentText(summary.failedLine);
        if (summary.progress >= 0) builder.setProgress(Summary.PROGRESS_SCALE, summary.progress, false);
        for (String action : summary.actions) {
            PendingIntent intent = Summary.OPENS_APP.contains(action) ? opening(action, notice.batch)
                : action(action.equals(Summary.PAUSE) ? ACTION_PAUSE : ACTION_CANCEL, notice.batch);
            builder.addAction(0, action, intent);
        }
        return builder.build();
    }

    /** What the job or the service shows before the engine has told it anything. */
    Notification starting() {
        return base(launch()).setContentTitle("Downloads").setOngoing(true).setSmallIcon(android.R.drawable.stat_sys_download).build();
    }

    /** What stays when the process is going away with files unfinished. */
    Notification interrupted() {
        return base(launch()).setContentTitle(Summary.INTERRUPTED).setOngoing(false).setSmallIcon(android.R.drawable.stat_sys_download_done).build();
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

    @SuppressLint("MissingPermission")
    void show(String batch, Notification notification) {
        try {
            NotificationManagerCompat.from(context).notify(batch, BATCH_ID, notification);
        } catch (SecurityException e) {
            // As above.
        }
    }

    void cancel() {
        NotificationManagerCompat.from(context).cancel(ID);
    }

    void cancel(String batch) {
        NotificationManagerCompat.from(context).cancel(batch, BATCH_ID);
    }

    private NotificationCompat.Builder base(PendingIntent content) {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .setPriority(NotificationCompat.PRIORITY_LOW);
        if (content != null) builder.setContentIntent(content);
        return builder;
    }

    private PendingIntent launch() {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        return open == null ? null : PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /** Opens the app with the button and its batch, for the engine's plugin to act on. */
    private PendingIntent opening(String action, String batch) {
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open == null) return null;
        open.putExtra(EXTRA_ACTION, action).putExtra(EXTRA_BATCH, batch);
        return PendingIntent.getActivity(context, (action + batch).hashCode(), open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private PendingIntent action(String name, String batch) {
        // Only this app receives it: the package is set, and the receiver is registered unexported.
        Intent intent = new Intent(name).setPackage(context.getPackageName()).putExtra(EXTRA_BATCH, batch);
        return PendingIntent.getBroadcast(context, (name + batch).hashCode(), intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
