package com.brindle.app.transfers.core;

import java.net.HttpURLConnection;

/**
 * Lets another thread stop one running transfer: the flag is read between reads, and the open
 * connection is closed so that a read waiting on a silent server ends at once.
 */
public final class Control {

    private volatile boolean stopped;
    private HttpURLConnection connection;

    public boolean stopped() {
        return stopped;
    }

    public void stop() {
        HttpURLConnection open;
        synchronized (this) {
            stopped = true;
            open = connection;
            notifyAll();
        }
        if (open != null) open.disconnect();
    }

    synchronized void attach(HttpURLConnection connection) {
        this.connection = connection;
        if (stopped) connection.disconnect();
    }

    synchronized void detach() {
        connection = null;
    }

    /** Waits up to {@code ms}, or less if stopped meanwhile; answers whether it was stopped. */
    synchronized boolean sleep(long ms) {
        long until = System.nanoTime() + ms * 1_000_000L;
        try {
            while (!stopped) {
                long left = (until - System.nanoTime()) / 1_000_000L;
                if (left <= 0) break;
                wait(left);
            }
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return true;
        }
        return stopped;
    }
}
