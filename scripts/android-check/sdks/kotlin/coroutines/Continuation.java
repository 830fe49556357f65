package kotlin.coroutines;

// Signatures from the Kotlin standard library's API reference (kotlinlang.org/api/core/kotlin-stdlib/kotlin.coroutines/-continuation/), as Java sees it: OneSignal's suspending calls take one; the plugin's Java only passes it on.
public interface Continuation<T> {
}
