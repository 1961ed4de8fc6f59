package com.lakmo.clips.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.SocketTimeoutException;
import java.net.UnknownServiceException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.rules.Timeout;

public class DownloadTest {

    @Rule
    public final Timeout guard = new Timeout(30, TimeUnit.SECONDS);

    @Rule
    public final TemporaryFolder cache = new TemporaryFolder();

    private static final int MiB = 1 << 20;
    private TestServer server;
    private File target;

    @Before
    public void start() throws Exception {
        server = TestServer.https(TestTls.trusted());
        target = new File(cache.getRoot(), "shared/@LakmoBot.mp4");
    }

    @After
    public void stop() {
        server.close();
    }

    /** Bytes that differ from one offset to the next. */
    private static byte[] pattern(int length, int seed) {
        byte[] out = new byte[length];
        for (int i = 0; i < length; i++) out[i] = (byte) (i * 31 + (i >>> 16) * 7 + seed);
        return out;
    }

    private Download download(long maxBytes, int stallTimeoutMs) throws IOException {
        return new Download(server.url("/clip.mp4"), target, maxBytes, stallTimeoutMs);
    }

    /** The files that the shared folder holds, by name. */
    private String[] sharedFiles() {
        String[] names = target.getParentFile().list();
        if (names == null) return new String[0];
        Arrays.sort(names);
        return names;
    }

    @Test
    public void writesTheWholeClipByteForByteWithOrWithoutALength() throws Exception {
        byte[] clip = pattern(2 * MiB + 3, 1);
        boolean[] declared = { true, false };
        for (boolean length : declared) {
            server.answer(exchange -> {
                exchange.sendResponseHeaders(200, length ? clip.length : 0);
                try (OutputStream out = exchange.getResponseBody()) {
                    // Uneven pieces, so reads end elsewhere than the buffer does.
                    for (int at = 0; at < clip.length; at += 700_001) {
                        out.write(clip, at, Math.min(700_001, clip.length - at));
                    }
                }
            });
            Download.Result result = download(4 * MiB, 30_000).run();
            assertEquals(200, result.status);
            assertEquals(length ? clip.length : -1, result.declaredLength);
            assertTrue(result.saved);
            assertArrayEquals(clip, Files.readAllBytes(target.toPath()));
            assertArrayEquals(new String[] { "@LakmoBot.mp4" }, sharedFiles());
        }
    }

    @Test
    public void replacesTheFileThatAnEarlierShareLeft() throws Exception {
        assertTrue(target.getParentFile().mkdirs());
        Files.write(target.toPath(), pattern(5000, 2));
        byte[] clip = pattern(300, 3);
        server.answer(exchange -> TestServer.send(exchange, 200, clip));
        assertTrue(download(MiB, 30_000).run().saved);
        assertArrayEquals(clip, Files.readAllBytes(target.toPath()));
    }

    @Test
    public void savesAChunkedClipWhateverContentLengthStandsBesideIt() throws Exception {
        TestServer.rawAnswer(TestServer.chunkedBesideLength("100"), url -> {
            // A bound below the false length: the chunks alone decide.
            Download.Result result = new Download(url, target, 50, 30_000).run();
            assertTrue(result.saved);
            assertEquals(-1, result.declaredLength);
        });
        assertArrayEquals("[1,2]".getBytes(StandardCharsets.UTF_8), Files.readAllBytes(target.toPath()));
    }

    @Test
    public void twoDownloadsIntoOneNameAtOnceEachSaveAWholeClip() throws Exception {
        byte[] first = pattern(MiB, 4);
        byte[] second = pattern(MiB, 5);
        server.answer(exchange -> {
            byte[] clip = exchange.getRequestURI().getPath().equals("/first.mp4") ? first : second;
            exchange.sendResponseHeaders(200, clip.length);
            try (OutputStream out = exchange.getResponseBody()) {
                // Slowly, so that the two would overlap.
                for (int at = 0; at < clip.length; at += 64 * 1024) {
                    out.write(clip, at, 64 * 1024);
                    out.flush();
                    TestServer.sleep(5);
                }
            }
        });
        ExecutorService threads = Executors.newFixedThreadPool(2);
        try {
            Future<Download.Result> a = threads.submit(new Download(server.url("/first.mp4"), target, 4 * MiB, 30_000)::run);
            Future<Download.Result> b = threads.submit(new Download(server.url("/second.mp4"), target, 4 * MiB, 30_000)::run);
            assertTrue(a.get().saved);
            assertTrue(b.get().saved);
        } finally {
            threads.shutdownNow();
        }
        byte[] saved = Files.readAllBytes(target.toPath());
        assertTrue("the file is one of the two clips, whole", Arrays.equals(first, saved) || Arrays.equals(second, saved));
        assertArrayEquals(new String[] { "@LakmoBot.mp4" }, sharedFiles());
    }

    @Test
    public void writesNothingForAStatusOutside2xx() throws Exception {
        int[] statuses = { 404, 500, 302, 403 };
        for (int status : statuses) {
            server.answer(exchange -> TestServer.send(exchange, status, pattern(1000, 4)));
            Download.Result result = download(MiB, 30_000).run();
            assertEquals(status, result.status);
            assertFalse(result.saved);
            assertArrayEquals(new String[0], sharedFiles());
        }
    }

    @Test
    public void writesNothingWhenTheDeclaredLengthPassesTheBound() throws Exception {
        server.answer(exchange -> server.sendThenStall(exchange, 10));
        Download.Result result = download(MiB, 30_000).run();
        assertEquals(200, result.status);
        assertEquals(64L << 20, result.declaredLength);
        assertFalse(result.saved);
        assertArrayEquals(new String[0], sharedFiles());
    }

    @Test
    public void stopsABodyWithNoLengthAtTheBoundAndLeavesNoFile() throws Exception {
        server.answer(exchange -> TestServer.sendEndless(exchange, 16 * 1024));
        BodyTooLongException failure = assertThrows(BodyTooLongException.class, () -> download(MiB, 30_000).run());
        assertEquals("Body longer than 1048576 bytes", failure.getMessage());
        assertArrayEquals(new String[0], sharedFiles());
        assertTrue("the server saw the connection dropped", server.dropped.await(10, TimeUnit.SECONDS));
    }

    @Test
    public void endsAStallAndLeavesNoFile() throws Exception {
        server.answer(exchange -> {
            exchange.sendResponseHeaders(200, 0);
            exchange.getResponseBody().write(pattern(5000, 5));
            exchange.getResponseBody().flush();
            server.await();
        });
        assertThrows(SocketTimeoutException.class, () -> download(MiB, 300).run());
        assertArrayEquals(new String[0], sharedFiles());
    }

    @Test
    public void refusesAnHttpClipAndWritesNothing() throws Exception {
        try (TestServer plain = TestServer.http()) {
            Download download = new Download(plain.url("/clip.mp4"), target, MiB, 30_000);
            assertThrows(UnknownServiceException.class, download::run);
            assertEquals(0, plain.requests.size());
        }
        assertArrayEquals(new String[0], sharedFiles());
    }

    @Test
    public void aCancelledDownloadLeavesNoFile() throws Exception {
        server.answer(exchange -> server.drip(exchange));
        Download download = download(128L * MiB, 30_000);
        ExecutorService thread = Executors.newSingleThreadExecutor();
        try {
            Future<Download.Result> running = thread.submit(download::run);
            // Some bytes are on disk, in the part file, before the cancel.
            while (!download.partFile().exists() || download.partFile().length() == 0) TestServer.sleep(10);
            download.cancel();
            Exception failure = assertThrows(Exception.class, running::get);
            assertTrue(String.valueOf(failure.getCause()), failure.getCause() instanceof InterruptedIOException);
        } finally {
            thread.shutdownNow();
        }
        assertArrayEquals(new String[0], sharedFiles());
    }
}
