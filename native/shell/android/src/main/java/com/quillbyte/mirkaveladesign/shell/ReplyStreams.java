package com.quillbyte.mirkaveladesign.shell;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The app's API requests, read only as fast as the app asks: each read hands over one chunk, so a
 * reply is never held whole here and the app's byte limit holds; a request the app gives up on is
 * disconnected at once. Redirects are never followed: a 3xx comes back as it is, for the app to
 * refuse. Plain Java (java.net only): tested on the JVM against a local server.
 */
final class ReplyStreams {

    /** The most one read hands over. */
    static final int CHUNK_BYTES = 256 * 1024;

    /**
     * A connection or a read that hears nothing for this long fails. The app gives up after 30 s
     * of silence and cancels; this only ends a request whose app side has gone.
     */
    static final int BACKSTOP_MS = 60_000;

    /** The reply's status, headers and address, once its head is in. */
    static final class Head {
        final int status;
        final Map<String, String> headers;
        final String url;

        Head(int status, Map<String, String> headers, String url) {
            this.status = status;
            this.headers = headers;
            this.url = url;
        }
    }

    private static final class Request {
        final HttpURLConnection connection;
        volatile InputStream body;

        Request(HttpURLConnection connection) {
            this.connection = connection;
        }
    }

    private final Map<String, Request> requests = new ConcurrentHashMap<>();

    /** Sends the request and waits for the reply's head; the body stays unread. */
    Head open(String id, String url, String method, Map<String, String> headers, byte[] body) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setConnectTimeout(BACKSTOP_MS);
        connection.setReadTimeout(BACKSTOP_MS);
        connection.setRequestMethod(method);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        Request request = new Request(connection);
        if (requests.putIfAbsent(id, request) != null) {
            throw new IOException("Request " + id + " is already open");
        }
        try {
            if (body != null) {
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            // An error status's body comes from the error stream (null when it has none).
            request.body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            if (!requests.containsKey(id)) throw new IOException("Request " + id + " was cancelled");
            return new Head(status, foldHeaders(connection.getHeaderFields()), connection.getURL().toString());
        } catch (IOException | RuntimeException e) {
            requests.remove(id, request);
            connection.disconnect();
            throw e;
        }
    }

    /** The next chunk of the body, or null at its end, when the request is closed. */
    byte[] read(String id) throws IOException {
        Request request = requests.get(id);
        if (request == null) throw new IOException("No open request " + id);
        try {
            byte[] chunk = readChunk(request.body, CHUNK_BYTES);
            if (chunk == null) cancel(id);
            return chunk;
        } catch (IOException e) {
            cancel(id);
            throw e;
        }
    }

    /** Ends the request, whatever it is doing: a read blocked on it fails. Unknown ids are ignored. */
    void cancel(String id) {
        Request request = requests.remove(id);
        if (request != null) request.connection.disconnect();
    }

    void cancelAll() {
        for (String id : requests.keySet()) cancel(id);
    }

    /** How many requests are open. */
    int openCount() {
        return requests.size();
    }

    /**
     * Up to max bytes: at least one (waiting for it), then what has already arrived; null at the
     * end of the stream. A null stream is an empty body.
     */
    static byte[] readChunk(InputStream in, int max) throws IOException {
        if (in == null) return null;
        byte[] buffer = new byte[max];
        int length = 0;
        while (length < max) {
            int n = in.read(buffer, length, max - length);
            if (n < 0) break;
            length += n;
            if (in.available() <= 0) break;
        }
        if (length == 0) return null;
        if (length == max) return buffer;
        byte[] chunk = new byte[length];
        System.arraycopy(buffer, 0, chunk, 0, length);
        return chunk;
    }

    /** Header name to value, several values of one name joined by ", "; the status line left out. */
    static Map<String, String> foldHeaders(Map<String, List<String>> fields) {
        Map<String, String> folded = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            if (field.getKey() == null || field.getValue() == null) continue;
            folded.put(field.getKey(), String.join(", ", field.getValue()));
        }
        return folded;
    }

    private static final char[] ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();

    /** Standard base64 with padding and no line breaks (java.util.Base64 needs API 26). */
    static String base64(byte[] bytes) {
        StringBuilder out = new StringBuilder((bytes.length + 2) / 3 * 4);
        int i = 0;
        for (; i + 2 < bytes.length; i += 3) {
            int n = ((bytes[i] & 0xff) << 16) | ((bytes[i + 1] & 0xff) << 8) | (bytes[i + 2] & 0xff);
            out.append(ALPHABET[n >>> 18]).append(ALPHABET[(n >>> 12) & 63]).append(ALPHABET[(n >>> 6) & 63]).append(ALPHABET[n & 63]);
        }
        int left = bytes.length - i;
        if (left > 0) {
            int n = (bytes[i] & 0xff) << 16;
            if (left == 2) n |= (bytes[i + 1] & 0xff) << 8;
            out.append(ALPHABET[n >>> 18]).append(ALPHABET[(n >>> 12) & 63]);
            out.append(left == 2 ? ALPHABET[(n >>> 6) & 63] : '=').append('=');
        }
        return out.toString();
    }
}
