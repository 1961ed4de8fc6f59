package com.lakmo.clips.http;

import java.io.IOException;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.ProtocolException;
import java.net.URL;
import java.net.UnknownServiceException;

/**
 * GET over HTTPS alone. Redirects are followed here rather than by the connection, so that each
 * hop is checked: one to an address that is not https is refused, as the WebView refuses it.
 * No header of the app's own is sent, and nothing is cached.
 */
public final class HttpsGet {

    /** As many hops as the WebView follows. */
    static final int MAX_REDIRECTS = 20;

    private HttpsGet() {}

    /**
     * Sends the GET and waits for the head; the body is left unread on the open connection.
     *
     * @param stallTimeoutMs with no byte for this long (connecting, the head, any read of the
     *     body), the request fails with SocketTimeoutException; 0 waits as long as the
     *     connection does
     * @param maxBodyBytes a longer body fails with BodyTooLongException when read
     * @param cancellation stops the request from another thread
     */
    public static OpenResponse open(URL url, int stallTimeoutMs, long maxBodyBytes, Cancellation cancellation)
        throws IOException {
        URL current = url;
        for (int hops = 0;; hops++) {
            HttpURLConnection connection = connect(current, stallTimeoutMs, cancellation);
            int status;
            String location;
            try {
                status = connection.getResponseCode();
                // An answer without a status line; the JDK reads it as -1, Android throws itself.
                if (status == -1) throw new ProtocolException("No HTTP status line");
                location = isRedirect(status) ? connection.getHeaderField("Location") : null;
                // An empty one would lead back to the same address, hop after hop.
                if (location != null && location.trim().isEmpty()) location = null;
            } catch (IOException e) {
                connection.disconnect();
                if (cancellation.isCancelled()) throw Cancellation.cancelledException();
                throw e;
            }
            // A redirect without a target is an answer of its own: the caller sees its status.
            if (location == null) return new OpenResponse(connection, status, maxBodyBytes, cancellation);
            connection.disconnect();
            if (hops == MAX_REDIRECTS) throw new ProtocolException("Too many redirects: " + (hops + 1));
            current = target(current, location);
        }
    }

    private static HttpURLConnection connect(URL url, int stallTimeoutMs, Cancellation cancellation)
        throws IOException {
        if (!"https".equals(url.getProtocol())) {
            throw new UnknownServiceException("Refused, not HTTPS: " + url.getProtocol() + " to " + url.getHost());
        }
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setConnectTimeout(stallTimeoutMs);
        connection.setReadTimeout(stallTimeoutMs);
        cancellation.attach(connection);
        return connection;
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static URL target(URL from, String location) throws ProtocolException {
        try {
            return new URL(from, location);
        } catch (MalformedURLException e) {
            throw new ProtocolException("Bad redirect target: " + location);
        }
    }
}
