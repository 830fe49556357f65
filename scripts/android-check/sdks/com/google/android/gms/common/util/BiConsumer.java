package com.google.android.gms.common.util;

// Signatures from Google Play services' API reference (developers.google.com/android/reference/com/google/android/gms/common/util/BiConsumer); only what the AdMob plugin's Java uses.
public interface BiConsumer<T, U> {
    void accept(T t, U u);
}
