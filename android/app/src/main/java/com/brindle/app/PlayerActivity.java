package com.brindle.app;

import android.app.Activity;
import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.os.Bundle;
import android.view.Gravity;
import android.view.ViewGroup;
import android.widget.FrameLayout;
import android.widget.MediaController;
import android.widget.VideoView;

// A full-screen VideoView with the system's playback controls. It closes by itself at the end of
// the video or on an error; the back button closes it before the end.
public class PlayerActivity extends Activity {

    static final String EXTRA_URL = "url";
    static final String EXTRA_ENDED = "ended";
    static final String EXTRA_ERROR = "error";
    static final int RESULT_FAILED = RESULT_FIRST_USER;

    private VideoView video;
    private int position;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Leaving with the back button counts as closing before the end.
        setResult(RESULT_OK, new Intent().putExtra(EXTRA_ENDED, false));

        video = new VideoView(this);
        video.setKeepScreenOn(true);
        FrameLayout root = new FrameLayout(this);
        root.setBackgroundColor(Color.BLACK);
        root.addView(
            video,
            new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT, Gravity.CENTER)
        );
        setContentView(root);

        MediaController controls = new MediaController(this);
        controls.setAnchorView(video);
        video.setMediaController(controls);
        video.setOnPreparedListener(player -> video.start());
        video.setOnCompletionListener(player -> {
            setResult(RESULT_OK, new Intent().putExtra(EXTRA_ENDED, true));
            finish();
        });
        video.setOnErrorListener((player, what, extra) -> {
            setResult(RESULT_FAILED, new Intent().putExtra(EXTRA_ERROR, "The video cannot be played (" + what + ", " + extra + ")."));
            finish();
            return true;
        });
        video.setVideoURI(Uri.parse(getIntent().getStringExtra(EXTRA_URL)));
    }

    @Override
    protected void onPause() {
        super.onPause();
        // The view drops its player when the screen goes away; resume from here on return.
        position = video.getCurrentPosition();
        video.pause();
    }

    @Override
    protected void onResume() {
        super.onResume();
        if (position > 0) {
            video.seekTo(position);
            video.start();
        }
    }
}
