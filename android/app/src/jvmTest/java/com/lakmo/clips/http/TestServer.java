package com.lakmo.clips.http;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import com.sun.net.httpserver.HttpsConfigurator;
import com.sun.net.httpserver.HttpsServer;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLServerSocket;

/** A real server on 127.0.0.1 whose answer each test sets; it notes the requests it gets. */
final class TestServer implements AutoCloseable {

    /** One request as it came: its path and its Cookie header, if any. */
    static final class Request {

        final String path;
        final String cookie;

        Request(String path, String cookie) {
            this.path = path;
            this.cookie = cookie;
        }
    }

    final List<Request> requests = new CopyOnWriteArrayList<>();
    /** Released when a test ends, so that a stalled answer lets its thread go. */
    final CountDownLatch released = new CountDownLatch(1);
    /** Counted down when writing failed because the client dropped the connection. */
    final CountDownLatch dropped = new CountDownLatch(1);
    private final HttpServer server;
    private final ExecutorService threads = Executors.newCachedThreadPool();
    private volatile HttpHandler answer = exchange -> send(exchange, 200, new byte[0]);

    private TestServer(HttpServer server) {
        this.server = server;
        server.createContext("/", exchange -> {
            requests.add(new Request(exchange.getRequestURI().toString(), exchange.getRequestHeaders().getFirst("Cookie")));
            try {
                answer.handle(exchange);
            } catch (IOException e) {
                dropped.countDown();
            } finally {
                exchange.close();
            }
        });
        server.setExecutor(threads);
        server.start();
    }

    static TestServer https(SSLContext context) throws IOException {
        HttpsServer server = HttpsServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setHttpsConfigurator(new HttpsConfigurator(context));
        return new TestServer(server);
    }

    static TestServer http() throws IOException {
        return new TestServer(HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0));
    }

    void answer(HttpHandler handler) {
        answer = handler;
    }

    URL url(String path) throws IOException {
        String scheme = server instanceof HttpsServer ? "https" : "http";
        return new URL(scheme, "127.0.0.1", server.getAddress().getPort(), path);
    }

    static void send(HttpExchange exchange, int status, byte[] body) throws IOException {
        exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
        }
    }

    /** Writes `pieces` of `size` bytes with no declared length; never more than 256 MiB. */
    static void sendEndless(HttpExchange exchange, int size) throws IOException {
        exchange.sendResponseHeaders(200, 0);
        OutputStream out = exchange.getResponseBody();
        byte[] piece = new byte[size];
        for (long sent = 0; sent < (256L << 20); sent += size) {
            out.write(piece);
            out.flush();
        }
    }

    /** Sends the head and `first` bytes of a clip's length, then nothing until the test ends. */
    void sendThenStall(HttpExchange exchange, int first) throws IOException {
        exchange.sendResponseHeaders(200, 64L << 20);
        OutputStream out = exchange.getResponseBody();
        out.write(new byte[first]);
        out.flush();
        await();
    }

    /** Sends a clip's head, then a byte every 20 ms until the client leaves or the test ends. */
    void drip(HttpExchange exchange) throws IOException {
        exchange.sendResponseHeaders(200, 64L << 20);
        OutputStream out = exchange.getResponseBody();
        for (int i = 0; i < 1000 && released.getCount() > 0; i++) {
            out.write(i);
            out.flush();
            sleep(20);
        }
    }

    interface ThrowingConsumer<T> {
        void accept(T value) throws Exception;
    }

    /**
     * Answers one request over TLS with exactly `reply`, then closes the connection: for heads
     * that no well-behaved server writes.
     */
    static void rawAnswer(byte[] reply, ThrowingConsumer<URL> client) throws Exception {
        try (SSLServerSocket raw = (SSLServerSocket) TestTls.trusted().getServerSocketFactory().createServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            Thread answering = new Thread(() -> {
                try (Socket socket = raw.accept()) {
                    InputStream in = socket.getInputStream();
                    // The request's head ends with an empty line.
                    for (int newlines = 0, c; newlines < 2 && (c = in.read()) != -1;) {
                        newlines = c == '\n' ? newlines + 1 : (c == '\r' ? newlines : 0);
                    }
                    OutputStream out = socket.getOutputStream();
                    out.write(reply);
                    out.flush();
                } catch (IOException ignored) {
                    // The client left first.
                }
            });
            answering.start();
            client.accept(new URL("https", "127.0.0.1", raw.getLocalPort(), "/"));
            answering.join();
        }
    }

    /** "[1,2]" in two chunks, under a head that also gives `contentLength`, which says nothing. */
    static byte[] chunkedBesideLength(String contentLength) {
        return ("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Length: " + contentLength
            + "\r\n\r\n3\r\n[1,\r\n2\r\n2]\r\n0\r\n\r\n").getBytes(StandardCharsets.UTF_8);
    }

    static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    void await() {
        try {
            released.await(20, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    @Override
    public void close() {
        released.countDown();
        server.stop(0);
        threads.shutdownNow();
    }
}
