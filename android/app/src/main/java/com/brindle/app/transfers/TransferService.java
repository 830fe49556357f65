package com.brindle.app.transfers;

import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.IBinder;
import androidx.core.app.ServiceCompat;

/**
 * Android 7 to 13: a foreground service of type dataSync keeps the process alive while the engine
 * works; it is started from the user's tap (or the app's start) and stops once nothing moves or
 * waits. While it runs, the engine's default-network callback lets the files that wait for a
 * network go on when one comes.
 */
public class TransferService extends Service {

    private TransferEngine engine;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        engine = TransferEngine.get(this);
        int type = Versions.typedForegroundServices() ? ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC : 0;
        ServiceCompat.startForeground(this, TransferNotifications.ID, engine.currentNotification(), type);
        engine.attach(this);
        // Not restarted by the system after the process dies: the app's next start continues.
        return START_NOT_STICKY;
    }

    /** The engine has nothing left to move; its last notification stays. */
    void done() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH);
        stopSelf();
    }

    /** Swiped away from the recent apps: the process goes, so the files wait for the next start. */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        stopWork();
    }

    /** Android 14+ limits dataSync services in time; on the phones this service runs on it is a safeguard. */
    @Override
    public void onTimeout(int startId) {
        stopWork();
    }

    @Override
    public void onTimeout(int startId, int foregroundServiceType) {
        stopWork();
    }

    private void stopWork() {
        if (engine != null) engine.interrupted(false);
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH);
        stopSelf();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
