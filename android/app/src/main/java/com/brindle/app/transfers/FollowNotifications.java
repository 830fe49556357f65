package com.brindle.app.transfers;

import android.annotation.SuppressLint;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.brindle.app.transfers.core.FollowRules;

/**
 * The follow check's one notification, on the channel "Following": what a check found, its files
 * that failed since, a tap that opens the Following page, and Save for what "Only tell me" names
 * found. Its text is the core's ({@link FollowRules#followNotice}).
 */
final class FollowNotifications {

    static final String CHANNEL = "following";
    static final int ID = 4300;
    /** The route a tap opens; the page reads it from the launch intent. */
    static final String EXTRA_ROUTE = "com.brindle.app.ROUTE";
    static final String FOLLOWING_ROUTE = "/tabs/tab4/following";

    private final Context context;

    FollowNotifications(Context context) {
        this.context = context.getApplicationContext();
        NotificationManagerCompat.from(this.context).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL, NotificationManagerCompat.IMPORTANCE_DEFAULT).setName("Following").build()
        );
    }

    // Without the permission (Android 13+, refused) notify throws, which is caught.
    @SuppressLint("MissingPermission")
    void show(FollowRules.Notice notice) {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL)
            .setSmallIcon(android.R.drawable.stat_sys_download_done)
            .setContentTitle(notice.title)
            .setOnlyAlertOnce(true)
            .setAutoCancel(true);
        if (!notice.text.isEmpty()) builder.setContentText(notice.text);
        Intent open = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (open != null) {
            open.putExtra(EXTRA_ROUTE, FOLLOWING_ROUTE);
            builder.setContentIntent(PendingIntent.getActivity(context, ID, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        if (notice.actions.contains("Save")) {
            // Only this app's own receiver gets it: the intent names its class, and the receiver is not exported.
            Intent save = new Intent(context, FollowActionReceiver.class).setAction(FollowActionReceiver.ACTION_SAVE);
            builder.addAction(0, "Save", PendingIntent.getBroadcast(context, ID, save, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        try {
            NotificationManagerCompat.from(context).notify(ID, builder.build());
        } catch (SecurityException e) {
            // No notification permission (Android 13+, refused): the check goes on without one.
        }
    }

    void cancel() {
        NotificationManagerCompat.from(context).cancel(ID);
    }
}
