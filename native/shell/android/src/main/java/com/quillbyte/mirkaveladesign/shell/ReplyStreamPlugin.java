package com.quillbyte.mirkaveladesign.shell;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The API's requests for the app (src/platform/http/native.ts): open answers with the reply's
 * head, each read with the next chunk of its body (base64), cancel disconnects it. The waiting is
 * done on threads of its own, never on the plugins' thread; what is read and when is decided in
 * ReplyStreams.
 */
@CapacitorPlugin(name = "ReplyStream")
public class ReplyStreamPlugin extends Plugin {

    private final ReplyStreams streams = new ReplyStreams();
    private final ExecutorService io = Executors.newCachedThreadPool();

    @PluginMethod
    public void open(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        String data = call.getString("data");
        JSObject given = call.getObject("headers", new JSObject());
        if (id == null || url == null) {
            call.reject("A request needs an id and a url");
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.optString(name));
        }
        byte[] body = data == null ? null : data.getBytes(StandardCharsets.UTF_8);
        answerLater(call, "Request failed", () -> {
            ReplyStreams.Head head = streams.open(id, url, method, headers, body);
            JSObject replyHeaders = new JSObject();
            for (Map.Entry<String, String> header : head.headers.entrySet()) {
                replyHeaders.put(header.getKey(), header.getValue());
            }
            JSObject ret = new JSObject();
            ret.put("status", head.status);
            ret.put("headers", replyHeaders);
            ret.put("url", head.url);
            call.resolve(ret);
        });
    }

    @PluginMethod
    public void read(PluginCall call) {
        String id = call.getString("id");
        answerLater(call, "Read failed", () -> {
            byte[] chunk = streams.read(id);
            JSObject ret = new JSObject();
            ret.put("data", chunk == null ? "" : ReplyStreams.base64(chunk));
            ret.put("done", chunk == null);
            call.resolve(ret);
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) streams.cancel(id);
        call.resolve();
    }

    /** Blocking work that answers the call itself, on a thread of its own. */
    private interface Answer {
        void run() throws Exception;
    }

    private void answerLater(PluginCall call, String failure, Answer answer) {
        io.execute(() -> {
            try {
                answer.run();
            } catch (Exception e) {
                call.reject(failure, e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        streams.cancelAll();
        io.shutdownNow();
    }
}
