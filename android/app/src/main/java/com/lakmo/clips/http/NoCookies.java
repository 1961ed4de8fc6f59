package com.lakmo.clips.http;

import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;

/**
 * The app keeps nothing between runs, cookies included. java.net's connections ask the default
 * cookie handler on every request and answer; the shell's own start installs one that keeps
 * every cookie (persistently, in the WebView's store), so this one, accepting none, replaces it.
 */
public final class NoCookies {

    private NoCookies() {}

    public static void install() {
        CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE));
    }
}
