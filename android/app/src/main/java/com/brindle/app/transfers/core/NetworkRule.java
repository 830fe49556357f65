package com.brindle.app.transfers.core;

/**
 * Whether a transfer may use the phone's default network now, or waits, and which network a
 * user-initiated job asks the system for. The emulated engine holds the same rule; both engines'
 * tests run the cases of rules/network.json.
 */
public final class NetworkRule {
    private NetworkRule() {}

    /** The default network as the engine sees it: Wi-Fi is unmetered, mobile data metered. */
    public enum Network {
        NONE,
        UNMETERED,
        METERED
    }

    /** What a job asks the scheduler for (JobInfo's NETWORK_TYPE_ANY or NETWORK_TYPE_UNMETERED). */
    public enum JobNetwork {
        ANY,
        UNMETERED
    }

    /**
     * Why a transfer waits on {@code network}, in the words its card and its notification show, or
     * null when it may go. {@code mobileData} is its batch's leave to use mobile data under "Save on
     * Wi-Fi only".
     */
    public static String waitFor(Network network, boolean wifiOnly, boolean mobileData) {
        if (network == Network.NONE) return Reasons.WAITING_FOR_NETWORK;
        if (network == Network.METERED && wifiOnly && !mobileData) return Reasons.WAITING_FOR_WIFI;
        return null;
    }

    /**
     * The network a job needs: unmetered while Wi-Fi only holds every unfinished batch; any while
     * one of them may use mobile data (the runner holds back the others itself).
     */
    public static JobNetwork jobNetwork(boolean wifiOnly, boolean mobileDataBatch) {
        return wifiOnly && !mobileDataBatch ? JobNetwork.UNMETERED : JobNetwork.ANY;
    }

    /** The kind of a network as ConnectivityManager describes it. */
    public static Network of(boolean connected, boolean notMetered) {
        if (!connected) return Network.NONE;
        return notMetered ? Network.UNMETERED : Network.METERED;
    }
}
