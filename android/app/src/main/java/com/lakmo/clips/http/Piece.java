package com.lakmo.clips.http;

/** The next bytes of a body, and whether the body ends with them. */
public final class Piece {

    public final byte[] bytes;
    public final boolean end;

    Piece(byte[] bytes, boolean end) {
        this.bytes = bytes;
        this.end = end;
    }
}
