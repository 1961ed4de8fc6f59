package com.lakmo.clips.http;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import javax.net.ssl.HttpsURLConnection;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManagerFactory;

/**
 * Certificates made for the run with keytool, for 127.0.0.1. The trusted one becomes what every
 * HttpsURLConnection of the test JVM trusts, as a device trusts a real host's: the code under
 * test keeps its own defaults.
 */
final class TestTls {

    private static final char[] PASSWORD = "test-only".toCharArray();
    private static SSLContext trusted;
    private static SSLContext untrusted;

    private TestTls() {}

    /** The server side of the certificate that the client trusts. */
    static synchronized SSLContext trusted() throws IOException, GeneralSecurityException {
        if (trusted == null) {
            KeyStore keys = makeKeyStore("trusted");
            trusted = serverContext(keys);
            KeyStore trust = KeyStore.getInstance("PKCS12");
            trust.load(null, null);
            Certificate certificate = keys.getCertificate("trusted");
            trust.setCertificateEntry("trusted", certificate);
            TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
            factory.init(trust);
            SSLContext client = SSLContext.getInstance("TLS");
            client.init(null, factory.getTrustManagers(), null);
            HttpsURLConnection.setDefaultSSLSocketFactory(client.getSocketFactory());
        }
        return trusted;
    }

    /** A server whose certificate no one trusts. */
    static synchronized SSLContext untrusted() throws IOException, GeneralSecurityException {
        if (untrusted == null) untrusted = serverContext(makeKeyStore("untrusted"));
        return untrusted;
    }

    private static SSLContext serverContext(KeyStore keys) throws GeneralSecurityException {
        KeyManagerFactory factory = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
        factory.init(keys, PASSWORD);
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(factory.getKeyManagers(), null, null);
        return context;
    }

    private static KeyStore makeKeyStore(String alias) throws IOException, GeneralSecurityException {
        File folder = Files.createTempDirectory("tls-").toFile();
        File store = new File(folder, alias + ".p12");
        String keytool = System.getProperty("java.home") + File.separator + "bin" + File.separator + "keytool";
        Process process = new ProcessBuilder(
            keytool, "-genkeypair", "-alias", alias, "-keyalg", "EC", "-groupname", "secp256r1",
            "-dname", "CN=127.0.0.1", "-ext", "SAN=ip:127.0.0.1", "-validity", "2",
            "-storetype", "PKCS12", "-keystore", store.getPath(),
            "-storepass", new String(PASSWORD), "-keypass", new String(PASSWORD))
            .redirectErrorStream(true)
            .start();
        String output = new String(process.getInputStream().readAllBytes());
        try {
            if (process.waitFor() != 0) throw new IOException("keytool failed: " + output);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            throw new IOException(e);
        }
        KeyStore keys = KeyStore.getInstance("PKCS12");
        try (InputStream in = new FileInputStream(store)) {
            keys.load(in, PASSWORD);
        }
        if (!store.delete() || !folder.delete()) throw new IOException("Cannot remove " + store);
        return keys;
    }
}
