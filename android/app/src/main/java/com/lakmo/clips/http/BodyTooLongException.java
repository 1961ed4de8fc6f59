package com.lakmo.clips.http;

import java.io.IOException;

/** A body that ran past the bound its reader set: the rest is dropped with the connection. */
public final class BodyTooLongException extends IOException {

    private static final long serialVersionUID = 1L;

    public BodyTooLongException(long maxBytes) {
        super("Body longer than " + maxBytes + " bytes");
    }
}
