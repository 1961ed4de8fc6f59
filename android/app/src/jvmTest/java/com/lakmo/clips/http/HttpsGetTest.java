package com.lakmo.clips.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.EOFException;
import java.io.IOException;
import java.io.InterruptedIOException;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.ProtocolException;
import java.net.ServerSocket;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownServiceException;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLHandshakeException;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class HttpsGetTest {

    @Rule
    public final Timeout guard = new Timeout(30, TimeUnit.SECONDS);

    private static final long UNBOUNDED = Long.MAX_VALUE;
    private TestServer server;

    @Before
    public void start() throws Exception {
        server = TestServer.https(TestTls.trusted());
    }

    @After
    public void stop() {
        server.close();
    }

    private static OpenResponse get(URL url) throws IOException {
        return HttpsGet.open(url, 0, UNBOUNDED, new Cancellation());
    }

    private static byte[] readAll(OpenResponse response, int pieceSize) throws IOException {
        ByteArrayOutputStream all = new ByteArrayOutputStream();
        for (;;) {
            Piece piece = response.readPiece(pieceSize);
            all.write(piece.bytes);
            if (piece.end) return all.toByteArray();
            assertEquals(pieceSize, piece.bytes.length);
        }
    }

    private static byte[] bytes(int... values) {
        byte[] out = new byte[values.length];
        for (int i = 0; i < values.length; i++) out[i] = (byte) values[i];
        return out;
    }

    private static byte[] utf8(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    @Test
    public void givesEveryStatusWithItsBody() throws Exception {
        int[] statuses = { 200, 201, 203, 302, 404, 500, 503 };
        for (int status : statuses) {
            byte[] body = utf8("answer " + status);
            server.answer(exchange -> TestServer.send(exchange, status, body));
            try (OpenResponse response = get(server.url("/s"))) {
                assertEquals("status", status, response.status);
                assertArrayEquals("body of " + status, body, readAll(response, 4));
            }
        }
    }

    @Test
    public void givesAnEmptyBodyForNoContent() throws Exception {
        server.answer(exchange -> TestServer.send(exchange, 204, new byte[0]));
        try (OpenResponse response = get(server.url("/"))) {
            assertEquals(204, response.status);
            Piece piece = response.readPiece(16);
            assertTrue(piece.end);
            assertEquals(0, piece.bytes.length);
        }
    }

    @Test
    public void givesHeadersByTheirNamesAndTheDeclaredLength() throws Exception {
        server.answer(exchange -> {
            exchange.getResponseHeaders().add("X-Kind", "sample");
            exchange.getResponseHeaders().add("X-Twice", "a");
            exchange.getResponseHeaders().add("X-Twice", "b");
            TestServer.send(exchange, 200, utf8("abc"));
        });
        try (OpenResponse response = get(server.url("/"))) {
            assertEquals("sample", response.headers().get("x-kind"));
            assertEquals("a, b", response.headers().get("x-twice"));
            assertEquals(3, response.declaredLength());
        }
    }

    // Whatever the type says, the bytes come as they were sent: no decoding, no JSON reading.
    @Test
    public void givesTheBodyByteForByteWhateverItsType() throws Exception {
        byte[][] bodies = {
            bytes(0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d), // malformed UTF-8
            bytes(0xff, 0xfe, 0x00, 0xe6, 0x97), // not text at all
            utf8("[{\"TAGS\":[12345678901234567890]}]"), // beyond a double
            utf8("123456789012345678901234567890"), // a huge top-level number
            utf8("\"not a list\""),
            utf8("[{'LINK':'a',},] // loose"),
            utf8("[\"caf\u00e9 \u65e5\u672c\"]"),
            new byte[0],
        };
        String[] types = { "application/json", "application/json; charset=iso-8859-1", "text/html", null };
        for (byte[] body : bodies) {
            for (String type : types) {
                server.answer(exchange -> {
                    if (type != null) exchange.getResponseHeaders().add("Content-Type", type);
                    TestServer.send(exchange, 200, body);
                });
                try (OpenResponse response = get(server.url("/"))) {
                    assertArrayEquals("as " + type, body, readAll(response, 3));
                }
            }
        }
    }

    @Test
    public void stopsAnEndlessBodyAtTheBoundAndDropsTheConnection() throws Exception {
        server.answer(exchange -> TestServer.sendEndless(exchange, 1000));
        try (OpenResponse response = HttpsGet.open(server.url("/"), 0, 10_000, new Cancellation())) {
            long read = 0;
            BodyTooLongException failure = null;
            while (failure == null) {
                try {
                    read += response.readPiece(4096).bytes.length;
                } catch (BodyTooLongException e) {
                    failure = e;
                }
            }
            assertEquals("Body longer than 10000 bytes", failure.getMessage());
            assertTrue("read " + read, read <= 10_000);
            assertTrue("the server saw the connection dropped", server.dropped.await(10, TimeUnit.SECONDS));
        }
    }

    @Test
    public void takesABodyOfExactlyTheBound() throws Exception {
        server.answer(exchange -> TestServer.send(exchange, 200, new byte[10_000]));
        try (OpenResponse response = HttpsGet.open(server.url("/"), 0, 10_000, new Cancellation())) {
            assertEquals(10_000, readAll(response, 4096).length);
        }
    }

    @Test
    public void endsAStallBeforeTheHead() throws Exception {
        server.answer(exchange -> server.await());
        assertThrows(SocketTimeoutException.class, () -> HttpsGet.open(server.url("/"), 300, UNBOUNDED, new Cancellation()));
    }

    @Test
    public void endsAStallInTheBody() throws Exception {
        server.answer(exchange -> server.sendThenStall(exchange, 64));
        try (OpenResponse response = HttpsGet.open(server.url("/"), 300, UNBOUNDED, new Cancellation())) {
            assertEquals(64, response.readPiece(64).bytes.length);
            assertThrows(SocketTimeoutException.class, () -> response.readPiece(64));
        }
    }

    @Test
    public void followsARedirectToHttps() throws Exception {
        server.answer(exchange -> {
            if (exchange.getRequestURI().getPath().equals("/moved")) {
                TestServer.send(exchange, 200, utf8("here"));
                return;
            }
            exchange.getResponseHeaders().add("Location", "/moved");
            TestServer.send(exchange, 302, new byte[0]);
        });
        try (OpenResponse response = get(server.url("/first"))) {
            assertEquals(200, response.status);
            assertArrayEquals(utf8("here"), readAll(response, 16));
        }
    }

    @Test
    public void refusesARedirectToHttpWithoutAskingIt() throws Exception {
        try (TestServer plain = TestServer.http()) {
            int[] statuses = { 301, 302, 303, 307, 308 };
            for (int status : statuses) {
                server.answer(exchange -> {
                    exchange.getResponseHeaders().add("Location", plain.url("/clip").toString());
                    TestServer.send(exchange, status, new byte[0]);
                });
                UnknownServiceException failure = assertThrows(UnknownServiceException.class, () -> get(server.url("/")));
                assertEquals("Refused, not HTTPS: http to 127.0.0.1", failure.getMessage());
            }
            assertEquals(0, plain.requests.size());
        }
    }

    @Test
    public void refusesAnHttpAddress() throws Exception {
        try (TestServer plain = TestServer.http()) {
            assertThrows(UnknownServiceException.class, () -> get(plain.url("/")));
            assertEquals(0, plain.requests.size());
        }
    }

    @Test
    public void givesUpAfterTwentyRedirects() throws Exception {
        server.answer(exchange -> {
            exchange.getResponseHeaders().add("Location", "/again");
            TestServer.send(exchange, 302, new byte[0]);
        });
        ProtocolException failure = assertThrows(ProtocolException.class, () -> get(server.url("/")));
        assertEquals("Too many redirects: 21", failure.getMessage());
        assertEquals(21, server.requests.size());
    }

    @Test
    public void givesARedirectWithoutATargetAsItsStatus() throws Exception {
        // No Location, an empty one, one of blanks.
        String[] locations = { null, "", "  " };
        for (String location : locations) {
            server.requests.clear();
            server.answer(exchange -> {
                if (location != null) exchange.getResponseHeaders().add("Location", location);
                TestServer.send(exchange, 302, new byte[0]);
            });
            try (OpenResponse response = get(server.url("/"))) {
                assertEquals("Location " + location, 302, response.status);
                assertEquals("Location " + location, 1, server.requests.size());
            }
        }
    }

    @Test
    public void namesAnUntrustedCertificateAsAHandshakeFailure() throws Exception {
        try (TestServer stranger = TestServer.https(TestTls.untrusted())) {
            assertThrows(SSLHandshakeException.class, () -> get(stranger.url("/")));
        }
    }

    @Test
    public void namesARefusedConnection() throws Exception {
        int port;
        try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            port = socket.getLocalPort();
        }
        assertThrows(ConnectException.class, () -> get(new URL("https", "127.0.0.1", port, "/")));
    }

    @Test
    public void namesAnAnswerThatIsNotHttpAsAProtocolFailure() throws Exception {
        TestServer.rawAnswer(utf8("HELLO\r\n\r\n"), url -> assertThrows(ProtocolException.class, () -> get(url)));
    }

    @Test
    public void failsABodyCutShortOfItsDeclaredLength() throws Exception {
        TestServer.rawAnswer(utf8("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n[1,2"), url -> {
            try (OpenResponse response = get(url)) {
                assertThrows(EOFException.class, () -> readAll(response, 64));
            }
        });
    }

    // However long a Content-Length beside them says the body is: the chunks end it.
    @Test
    public void readsAChunkedBodyToItsLastChunk() throws Exception {
        String[] lengths = { "100", "2", "5" };
        for (String length : lengths) {
            TestServer.rawAnswer(TestServer.chunkedBesideLength(length), url -> {
                try (OpenResponse response = get(url)) {
                    assertEquals("Content-Length " + length, -1, response.declaredLength());
                    assertArrayEquals("Content-Length " + length, utf8("[1,2]"), readAll(response, 64));
                }
            });
        }
    }

    @Test
    public void cancellingFromAnotherThreadFailsTheReadsAfterIt() throws Exception {
        server.answer(exchange -> server.drip(exchange));
        Cancellation cancellation = new Cancellation();
        try (OpenResponse response = HttpsGet.open(server.url("/"), 0, UNBOUNDED, cancellation)) {
            assertEquals(1, response.readPiece(1).bytes.length);
            Thread canceller = new Thread(cancellation::cancel);
            canceller.start();
            canceller.join();
            assertThrows(InterruptedIOException.class, () -> readAll(response, 1));
            assertThrows(InterruptedIOException.class, () -> HttpsGet.open(server.url("/"), 0, UNBOUNDED, cancellation));
        }
        assertEquals(1, server.requests.size());
    }
}
