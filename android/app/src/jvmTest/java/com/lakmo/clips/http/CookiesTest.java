package com.lakmo.clips.http;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.Timeout;

public class CookiesTest {

    @Rule
    public final Timeout guard = new Timeout(30, TimeUnit.SECONDS);

    private TestServer server;
    private CookieHandler before;

    @Before
    public void start() throws Exception {
        before = CookieHandler.getDefault();
        server = TestServer.https(TestTls.trusted());
        server.answer(exchange -> {
            exchange.getResponseHeaders().add("Set-Cookie", "id=tracking; Max-Age=31536000; Path=/");
            TestServer.send(exchange, 200, "[]".getBytes(StandardCharsets.UTF_8));
        });
    }

    @After
    public void stop() {
        CookieHandler.setDefault(before);
        server.close();
    }

    /** Two requests, a listing and a clip; what the second sends back of the first's cookie. */
    private String cookieSentBack() throws IOException {
        for (String path : new String[] { "/Telegram/Kestrune/search.php", "/clip.mp4" }) {
            try (OpenResponse response = HttpsGet.open(server.url(path), 0, Long.MAX_VALUE, new Cancellation())) {
                while (!response.readPiece(64).end) continue;
            }
        }
        assertEquals(2, server.requests.size());
        assertNull(server.requests.get(0).cookie);
        return server.requests.get(1).cookie;
    }

    // What the shell's own start installs: every cookie kept and sent back.
    @Test
    public void aHandlerThatAcceptsAllSendsTheCookieBack() throws Exception {
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_ALL));
        String cookie = cookieSentBack();
        assertTrue(cookie, cookie != null && cookie.contains("tracking"));
    }

    @Test
    public void onceInstalledNoCookieIsKeptOrSent() throws Exception {
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_ALL));
        NoCookies.install();
        assertNull(cookieSentBack());
    }

    @Test
    public void withNoHandlerAtAllNoneIsSentEither() throws Exception {
        CookieHandler.setDefault(null);
        assertNull(cookieSentBack());
    }
}
