package com.lakmo.clips.http;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The responses whose bodies the page has yet to read or drop, each by the number the page
 * knows it by. A body leaves once it has ended, failed or been cancelled.
 */
public final class OpenResponses {

    private final Map<Integer, OpenResponse> open = new ConcurrentHashMap<>();
    private final AtomicInteger lastId = new AtomicInteger();

    public int add(OpenResponse response) {
        int id = lastId.incrementAndGet();
        open.put(id, response);
        return id;
    }

    private OpenResponse get(int id) {
        OpenResponse response = open.get(id);
        if (response == null) throw new IllegalArgumentException("No open response " + id);
        return response;
    }

    /** The next piece of the body of `id`. */
    public Piece read(int id, int size) throws IOException {
        OpenResponse response = get(id);
        try {
            Piece piece = response.readPiece(size);
            if (piece.end) open.remove(id);
            return piece;
        } catch (IOException e) {
            open.remove(id);
            throw e;
        }
    }

    /** Drops the rest of the body of `id`; one that has already left is let be. */
    public void cancel(int id) {
        OpenResponse response = open.remove(id);
        if (response != null) response.close();
    }

    public void cancelAll() {
        for (Integer id : new ArrayList<>(open.keySet())) cancel(id);
    }
}
