package com.brindle.app.transfers;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * The follow notification's Save. Declared in the manifest and not exported, so that it works
 * after the process has gone; the saving itself runs as a job.
 */
public class FollowActionReceiver extends BroadcastReceiver {

    static final String ACTION_SAVE = "com.brindle.app.transfers.FOLLOW_SAVE";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (ACTION_SAVE.equals(intent.getAction())) TransferEngine.get(context).following.scheduleSave();
    }
}
