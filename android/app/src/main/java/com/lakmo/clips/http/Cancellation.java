package com.lakmo.clips.http;

import java.io.InterruptedIOException;
import java.net.HttpURLConnection;

/**
 * Stops a request from another thread: whichever connection of its redirects is open is
 * dropped, and its reads fail from then on. On Android the drop ends a read that waits at once;
 * the JDK's connection lets that read finish first.
 */
public final class Cancellation {

    private boolean cancelled;
    private HttpURLConnection connection;

    public synchronized void cancel() {
        cancelled = true;
        if (connection != null) connection.disconnect();
    }

    public synchronized boolean isCancelled() {
        return cancelled;
    }

    /** Fails with InterruptedIOException once cancelled, so no new connection is opened then. */
    synchronized void attach(HttpURLConnection next) throws InterruptedIOException {
        if (cancelled) {
            next.disconnect();
            throw cancelledException();
        }
        connection = next;
    }

    static InterruptedIOException cancelledException() {
        return new InterruptedIOException("Request cancelled");
    }
}
