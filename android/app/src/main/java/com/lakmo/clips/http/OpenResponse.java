package com.lakmo.clips.http;

import java.io.ByteArrayInputStream;
import java.io.Closeable;
import java.io.EOFException;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * A response whose head has come and whose body is still on the connection. The body is given
 * as the bytes that came, whatever the Content-Type says: nothing here decodes or parses it.
 */
public final class OpenResponse implements Closeable {

    public final int status;
    private final HttpURLConnection connection;
    private final long maxBodyBytes;
    private final Cancellation cancellation;
    private InputStream body;
    private long total;
    private boolean ended;

    OpenResponse(HttpURLConnection connection, int status, long maxBodyBytes, Cancellation cancellation) {
        this.connection = connection;
        this.status = status;
        this.maxBodyBytes = maxBodyBytes;
        this.cancellation = cancellation;
    }

    /**
     * Each header under its name in lower case, as fetch gives them; repeated ones joined with
     * ", " in the order they came.
     */
    public Map<String, String> headers() {
        Map<String, String> headers = new LinkedHashMap<>();
        // By index, the one order that every platform keeps as it came. The JDK gives the status
        // line first, under no name; Android starts with the first header.
        for (int i = 0;; i++) {
            String value = connection.getHeaderField(i);
            if (value == null) return headers;
            String name = connection.getHeaderFieldKey(i);
            if (name == null) continue;
            String key = name.toLowerCase(Locale.ROOT);
            String before = headers.get(key);
            headers.put(key, before == null ? value : before + ", " + value);
        }
    }

    /**
     * The length that the head announced, or -1 when it gave none that can be read. A chunked
     * body ends where its chunks say: a Content-Length beside them counts for nothing.
     */
    public long declaredLength() {
        if (connection.getHeaderField("Transfer-Encoding") != null) return -1;
        String text = connection.getHeaderField("Content-Length");
        if (text == null || !text.trim().matches("\\d{1,18}")) return -1;
        return Long.parseLong(text.trim());
    }

    /**
     * Reads at most `length` bytes into `buffer` at `offset`; -1 at the end of the body. Past
     * the bound the connection is dropped and the read fails with BodyTooLongException.
     */
    public int read(byte[] buffer, int offset, int length) throws IOException {
        if (ended) return -1;
        int count;
        try {
            count = stream().read(buffer, offset, length);
            // The JDK's connection ends a body cut short as if it were whole; Android's fails.
            long declared = declaredLength();
            if (count == -1 && declared != -1 && total != declared) {
                throw new EOFException("Connection closed after " + total + " of " + declared + " bytes");
            }
        } catch (IOException e) {
            close();
            throw e;
        } finally {
            // A cancelled read may end as if the body did, or fail as any dropped connection.
            if (cancellation.isCancelled()) throw Cancellation.cancelledException();
        }
        if (count == -1) {
            ended = true;
            // Closing the body at its end, rather than the connection, keeps the connection for
            // the next request to the same host.
            body.close();
            return -1;
        }
        total += count;
        if (total > maxBodyBytes) {
            close();
            throw new BodyTooLongException(maxBodyBytes);
        }
        return count;
    }

    /** The next bytes of the body: `size` of them, fewer only where the body ends. */
    public Piece readPiece(int size) throws IOException {
        byte[] piece = new byte[size];
        int filled = 0;
        while (filled < size) {
            int count = read(piece, filled, size - filled);
            if (count == -1) return new Piece(Arrays.copyOf(piece, filled), true);
            filled += count;
        }
        return new Piece(piece, false);
    }

    /** Drops the rest of the body with the connection. */
    @Override
    public void close() {
        connection.disconnect();
    }

    // An error status's body comes from the error stream, which is absent for an empty body.
    private InputStream stream() throws IOException {
        if (body == null) {
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            body = stream == null ? new ByteArrayInputStream(new byte[0]) : stream;
        }
        return body;
    }
}
