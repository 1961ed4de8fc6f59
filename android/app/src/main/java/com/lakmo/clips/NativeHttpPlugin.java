package com.lakmo.clips;

import android.net.Uri;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.lakmo.clips.http.Cancellation;
import com.lakmo.clips.http.Download;
import com.lakmo.clips.http.HttpsGet;
import com.lakmo.clips.http.OpenResponse;
import com.lakmo.clips.http.OpenResponses;
import com.lakmo.clips.http.Piece;
import java.io.File;
import java.io.IOException;
import java.net.URL;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The bridge to the app's own HTTPS GET and download (package http, plain Java). Each call runs
 * on a thread of its own, off the thread that every plugin's calls share. An IOException is
 * rejected with its class's simple name as the code, which the page reads as a failure from
 * outside; anything else is rejected with no code, a fault of the program.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    // A body crosses the bridge in pieces of at most this many bytes, each in base64. Numbers are
    // read with optInt and optLong: the bridge's JSON gives a small number as an Integer, which
    // PluginCall.getLong would pass over for its default.
    private static final int PIECE_BYTES = 1 << 20;

    private final ExecutorService threads = Executors.newCachedThreadPool();
    private final OpenResponses responses = new OpenResponses();
    private final Set<Download> downloads = new HashSet<>();

    private interface Work {
        JSObject run() throws Exception;
    }

    private void answer(PluginCall call, Work work) {
        threads.execute(() -> {
            try {
                call.resolve(work.run());
            } catch (IOException e) {
                String code = e.getClass().getSimpleName();
                call.reject(e.getMessage() == null ? code : e.getMessage(), code);
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), e);
            }
        });
    }

    @PluginMethod
    public void get(PluginCall call) {
        String url = call.getString("url");
        int stallTimeoutMs = call.getData().optInt("stallTimeoutMs", 0);
        long maxBodyBytes = call.getData().optLong("maxBodyBytes", Long.MAX_VALUE);
        answer(call, () -> {
            OpenResponse response = HttpsGet.open(new URL(url), stallTimeoutMs, maxBodyBytes, new Cancellation());
            JSObject headers = new JSObject();
            for (Map.Entry<String, String> header : response.headers().entrySet()) {
                headers.put(header.getKey(), header.getValue());
            }
            JSObject result = new JSObject();
            result.put("id", responses.add(response));
            result.put("status", response.status);
            result.put("headers", headers);
            return result;
        });
    }

    @PluginMethod
    public void read(PluginCall call) {
        int id = call.getData().optInt("id", -1);
        answer(call, () -> {
            Piece piece = responses.read(id, PIECE_BYTES);
            JSObject result = new JSObject();
            result.put("data", Base64.encodeToString(piece.bytes, Base64.NO_WRAP));
            result.put("done", piece.end);
            return result;
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        int id = call.getData().optInt("id", -1);
        answer(call, () -> {
            responses.cancel(id);
            return new JSObject();
        });
    }

    /** Into the cache's shared folder, the one that the file provider hands out. */
    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url");
        String name = call.getString("name", "");
        long maxBytes = call.getData().optLong("maxBytes", 0L);
        int stallTimeoutMs = call.getData().optInt("stallTimeoutMs", 0);
        answer(call, () -> {
            if (name.isEmpty() || name.contains("/") || name.startsWith(".")) {
                throw new IllegalArgumentException("Not a file name: " + name);
            }
            File target = new File(new File(getContext().getCacheDir(), "shared"), name);
            Download download = new Download(new URL(url), target, maxBytes, stallTimeoutMs);
            synchronized (downloads) {
                downloads.add(download);
            }
            try {
                Download.Result outcome = download.run();
                JSObject result = new JSObject();
                result.put("status", outcome.status);
                result.put("declaredLength", outcome.declaredLength);
                if (outcome.saved) result.put("uri", Uri.fromFile(target).toString());
                return result;
            } finally {
                synchronized (downloads) {
                    downloads.remove(download);
                }
            }
        });
    }

    // The app is going: what is under way stops, and a download removes what it wrote. Dropping a
    // connection may touch the network, which the main thread must not.
    @Override
    protected void handleOnDestroy() {
        ArrayList<Download> running;
        synchronized (downloads) {
            running = new ArrayList<>(downloads);
        }
        threads.execute(() -> {
            responses.cancelAll();
            for (Download download : running) download.cancel();
        });
        threads.shutdown();
        super.handleOnDestroy();
    }
}
