package com.lakmo.clips.http;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.URL;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ConcurrentMap;

/**
 * Downloads one file whole into `target`. The status and the declared length are checked before
 * a byte is written, the bound and the stall time-out while reading; the bytes go to a file
 * beside the target that takes its name only once complete, so a download that fails or is
 * cancelled leaves no part of a file under that name, nor any of its own.
 */
public final class Download {

    /** What the server answered, and whether its body is now the target. */
    public static final class Result {

        public final int status;
        /** The Content-Length, or -1 when the head gave none. */
        public final long declaredLength;
        public final boolean saved;

        Result(int status, long declaredLength, boolean saved) {
            this.status = status;
            this.declaredLength = declaredLength;
            this.saved = saved;
        }
    }

    // Downloads into one target share its part file: each waits for the one before to end. The
    // page asks for one at a time, but a download under way outlives a reload of the page.
    private static final ConcurrentMap<String, Object> writers = new ConcurrentHashMap<>();

    private final URL url;
    private final File target;
    private final long maxBytes;
    private final int stallTimeoutMs;
    private final Cancellation cancellation = new Cancellation();

    public Download(URL url, File target, long maxBytes, int stallTimeoutMs) {
        this.url = url;
        this.target = target;
        this.maxBytes = maxBytes;
        this.stallTimeoutMs = stallTimeoutMs;
    }

    /** The file beside the target that holds the bytes while they arrive. */
    public File partFile() {
        return new File(target.getParentFile(), target.getName() + ".part");
    }

    /**
     * A status outside 2xx or a declared length over the bound writes nothing, and the body is
     * dropped unread. Fails with BodyTooLongException past the bound, SocketTimeoutException after
     * a stall, InterruptedIOException once cancelled, or the connection's own failure. Waits while
     * another download into the same target runs.
     */
    public Result run() throws IOException {
        synchronized (writers.computeIfAbsent(target.getAbsolutePath(), path -> new Object())) {
            return write();
        }
    }

    private Result write() throws IOException {
        File part = partFile();
        try (OpenResponse response = HttpsGet.open(url, stallTimeoutMs, maxBytes, cancellation)) {
            long declared = response.declaredLength();
            if (response.status < 200 || response.status > 299 || declared > maxBytes) {
                return new Result(response.status, declared, false);
            }
            File folder = target.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                throw new IOException("Cannot make the folder " + folder);
            }
            try (OutputStream out = new FileOutputStream(part)) {
                byte[] buffer = new byte[64 * 1024];
                for (int count; (count = response.read(buffer, 0, buffer.length)) != -1;) {
                    out.write(buffer, 0, count);
                }
            }
            if (cancellation.isCancelled()) throw Cancellation.cancelledException();
            // A rename within one folder replaces the older file in one step.
            if (!part.renameTo(target)) throw new IOException("Cannot move the download to " + target);
            return new Result(response.status, declared, true);
        } catch (IOException e) {
            if (part.exists() && !part.delete()) e.addSuppressed(new IOException("Cannot remove " + part));
            if (cancellation.isCancelled()) throw Cancellation.cancelledException();
            throw e;
        }
    }

    /** From any thread: the download stops, and what it wrote is removed. */
    public void cancel() {
        cancellation.cancel();
    }
}
