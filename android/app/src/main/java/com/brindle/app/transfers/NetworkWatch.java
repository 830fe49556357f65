package com.brindle.app.transfers;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import com.brindle.app.transfers.core.NetworkRule;

/**
 * The phone's default network, as ConnectivityManager reports it, handed to the engine: what it is
 * now, and every change while the engine works (a default-network callback). Which transfers may
 * use it is the core's {@link NetworkRule}; this class only forwards.
 */
final class NetworkWatch {

    interface Listener {
        /** The default network's kind, and an id that is new for each connection. */
        void onNetwork(NetworkRule.Network kind, long id);
    }

    private final ConnectivityManager connectivity;
    private ConnectivityManager.NetworkCallback callback;

    NetworkWatch(Context context) {
        connectivity = (ConnectivityManager) context.getApplicationContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /** The default network now, or null. */
    Network active() {
        return connectivity.getActiveNetwork();
    }

    /** Tells the listener of the default network as it is now. */
    void current(Listener listener) {
        Network network = active();
        tell(listener, network, network == null ? null : connectivity.getNetworkCapabilities(network));
    }

    /** Tells the listener of every change of the default network until {@link #stop}. */
    synchronized void start(Listener listener) {
        if (callback != null) return;
        callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                tell(listener, network, connectivity.getNetworkCapabilities(network));
            }

            @Override
            public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
                tell(listener, network, capabilities);
            }

            // A default-network callback hears this only once no network is left.
            @Override
            public void onLost(Network network) {
                listener.onNetwork(NetworkRule.Network.NONE, 0);
            }
        };
        connectivity.registerDefaultNetworkCallback(callback);
    }

    synchronized void stop() {
        if (callback == null) return;
        try {
            connectivity.unregisterNetworkCallback(callback);
        } catch (IllegalArgumentException alreadyGone) {
            // Not registered any more: nothing to undo.
        }
        callback = null;
    }

    /** The kind of a network (null: none) as its capabilities describe it. */
    NetworkRule.Network kindOf(Network network) {
        return kindOf(network, network == null ? null : connectivity.getNetworkCapabilities(network));
    }

    private static NetworkRule.Network kindOf(Network network, NetworkCapabilities capabilities) {
        boolean connected = network != null && capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET);
        boolean notMetered = capabilities != null && capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED);
        return NetworkRule.of(connected, notMetered);
    }

    private static void tell(Listener listener, Network network, NetworkCapabilities capabilities) {
        listener.onNetwork(kindOf(network, capabilities), network == null ? 0 : network.getNetworkHandle());
    }
}
