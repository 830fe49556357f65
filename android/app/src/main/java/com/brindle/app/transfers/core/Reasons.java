package com.brindle.app.transfers.core;

/** Why a transfer failed or waits, in words a person can read; the page shows them as they are. */
public final class Reasons {
    private Reasons() {}

    public static final String EXPIRED = "The link has expired; search again";
    public static final String CUT = "The connection broke off before the file was complete";
    public static final String NOT_A_FILE = "The server sent a web page instead of the file";
    public static final String NO_CONNECTION = "Could not reach the server";
    /** Nothing came for the read timeout. */
    public static final String STALLED = "The connection stalled";
    /** Less than the least rate came over a whole window. */
    public static final String TOO_SLOW = "The connection was too slow";
    public static final String WRONG_PART = "The server sent the wrong part of the file";
    public static final String LONGER = "The server sent more than the file holds";
    public static final String ENCODED = "The server sent the file compressed";
    public static final String EMPTY = "The server sent an empty file";
    public static final String NOT_WRITTEN = "The file could not be written";
    public static final String STORAGE_FULL = "Phone storage is full";
    public static final String WAITING_FOR_NETWORK = "Waiting for network";
    public static final String WAITING_FOR_WIFI = "Waiting for Wi-Fi";
    public static final String BROKEN = "The transfer could not be made";

    public static String serverError(int code) {
        return "The server had a problem (HTTP " + code + ")";
    }

    public static String refused(int code) {
        return "The server did not send the file (HTTP " + code + ")";
    }
}
