package com.quillbyte.mirkaveladesign.shell;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Base64;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Random;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class ReplyStreamsTest {

    private HttpServer server;
    private String origin;
    private final AtomicLong endlessSent = new AtomicLong();
    private final CountDownLatch endlessStopped = new CountDownLatch(1);
    private final AtomicReference<String> sentBody = new AtomicReference<>();
    private final AtomicReference<String> sentKey = new AtomicReference<>();

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/v1/login", exchange -> {
            sentBody.set(new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8));
            sentKey.set(exchange.getRequestHeaders().getFirst("dsk"));
            byte[] reply = "{\"isSuccess\":true}".getBytes(StandardCharsets.UTF_8);
            exchange.getResponseHeaders().add("Content-Type", "application/json");
            exchange.getResponseHeaders().add("X-Two", "a");
            exchange.getResponseHeaders().add("X-Two", "b");
            exchange.sendResponseHeaders(200, reply.length);
            exchange.getResponseBody().write(reply);
            exchange.close();
        });
        server.createContext("/v1/moved", exchange -> {
            exchange.getResponseHeaders().add("Location", origin + "/v1/login");
            exchange.sendResponseHeaders(307, -1);
            exchange.close();
        });
        server.createContext("/v1/refused", exchange -> {
            byte[] reply = "{\"message\":\"no\"}".getBytes(StandardCharsets.UTF_8);
            exchange.sendResponseHeaders(500, reply.length);
            exchange.getResponseBody().write(reply);
            exchange.close();
        });
        server.createContext("/v1/endless", exchange -> {
            exchange.sendResponseHeaders(200, 0); // chunked, no length
            byte[] chunk = new byte[64 * 1024];
            Arrays.fill(chunk, (byte) ' ');
            try (OutputStream out = exchange.getResponseBody()) {
                for (;;) {
                    out.write(chunk);
                    endlessSent.addAndGet(chunk.length);
                }
            } catch (IOException gone) {
                endlessStopped.countDown();
            }
        });
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.start();
        origin = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private static byte[] readAll(ReplyStreams streams, String id) throws IOException {
        ByteArrayOutputStream all = new ByteArrayOutputStream();
        for (byte[] chunk = streams.read(id); chunk != null; chunk = streams.read(id)) {
            assertTrue(chunk.length <= 256 * 1024);
            all.write(chunk);
        }
        return all.toByteArray();
    }

    @Test
    public void sendsTheRequestAndReadsTheReplyThenClosesIt() throws IOException {
        ReplyStreams streams = new ReplyStreams();
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Content-Type", "application/json; charset=UTF-8");
        headers.put("dsk", "KEY");
        ReplyStreams.Head head = streams.open("r1", origin + "/v1/login", "POST", headers, "{\"p\":\"ä\"}".getBytes(StandardCharsets.UTF_8));
        assertEquals(200, head.status);
        assertEquals("application/json", head.headers.get("Content-type"));
        // Both values, in the order the HTTP stack keeps them.
        assertTrue(Arrays.asList("a, b", "b, a").contains(head.headers.get("X-two")));
        assertEquals("{\"p\":\"ä\"}", sentBody.get());
        assertEquals("KEY", sentKey.get());
        assertEquals("{\"isSuccess\":true}", new String(readAll(streams, "r1"), StandardCharsets.UTF_8));
        assertEquals(0, streams.openCount());
    }

    @Test
    public void aRedirectIsHandedBackNotFollowed() throws IOException {
        ReplyStreams streams = new ReplyStreams();
        ReplyStreams.Head head = streams.open("r1", origin + "/v1/moved", "GET", Collections.emptyMap(), null);
        assertEquals(307, head.status);
        assertEquals(origin + "/v1/login", head.headers.get("Location"));
        assertNull("the login was never asked for", sentBody.get());
        streams.cancel("r1");
        assertEquals(0, streams.openCount());
    }

    @Test
    public void anErrorStatusStillHasItsBody() throws IOException {
        ReplyStreams streams = new ReplyStreams();
        assertEquals(500, streams.open("r1", origin + "/v1/refused", "GET", Collections.emptyMap(), null).status);
        assertEquals("{\"message\":\"no\"}", new String(readAll(streams, "r1"), StandardCharsets.UTF_8));
    }

    @Test
    public void anEndlessReplyIsReadOnlyAsAskedAndCancelEndsItAtTheServer() throws Exception {
        ReplyStreams streams = new ReplyStreams();
        streams.open("r1", origin + "/v1/endless", "GET", Collections.emptyMap(), null);
        long read = 0;
        for (int i = 0; i < 4; i++) {
            int length = streams.read("r1").length;
            assertTrue("one read hands over 256 KiB at most, not " + length, length <= 256 * 1024);
            read += length;
        }
        streams.cancel("r1");
        assertTrue("the server's writes fail once the request is cancelled", endlessStopped.await(20, TimeUnit.SECONDS));
        // What went out beyond the reads is what the loopback's socket buffers took (up to about
        // 16 MiB here), not a reply read ahead, which would run on for as long as the server writes.
        long over = endlessSent.get() - read;
        assertTrue("sent " + over + " bytes past the reads", over < 64L * 1024 * 1024);
        assertEquals(0, streams.openCount());
        try {
            streams.read("r1");
            fail("a cancelled request has nothing more to read");
        } catch (IOException expected) {
            // as it should
        }
    }

    @Test
    public void aChunkIsWhatHasArrivedAndNeverMoreThanAsked() throws IOException {
        byte[] reply = new byte[600 * 1024];
        new Random(7).nextBytes(reply);
        ByteArrayInputStream in = new ByteArrayInputStream(reply);
        List<Integer> sizes = new java.util.ArrayList<>();
        ByteArrayOutputStream all = new ByteArrayOutputStream();
        for (byte[] chunk = ReplyStreams.readChunk(in, 256 * 1024); chunk != null; chunk = ReplyStreams.readChunk(in, 256 * 1024)) {
            sizes.add(chunk.length);
            all.write(chunk);
        }
        assertEquals(Arrays.asList(256 * 1024, 256 * 1024, 88 * 1024), sizes);
        assertArrayEquals(reply, all.toByteArray());
        assertNull(ReplyStreams.readChunk(null, 10));
        assertNull(ReplyStreams.readChunk(new ByteArrayInputStream(new byte[0]), 10));
    }

    @Test
    public void headersFoldWithoutTheStatusLine() {
        Map<String, List<String>> fields = new LinkedHashMap<>();
        fields.put(null, Collections.singletonList("HTTP/1.1 200 OK"));
        fields.put("Set-Cookie", Arrays.asList("a=1", "b=2"));
        fields.put("Content-Length", Collections.singletonList("12"));
        Map<String, String> folded = ReplyStreams.foldHeaders(fields);
        assertEquals(2, folded.size());
        assertEquals("a=1, b=2", folded.get("Set-Cookie"));
        assertEquals("12", folded.get("Content-Length"));
    }

    @Test
    public void base64IsTheStandardOne() {
        Random random = new Random(11);
        for (int length = 0; length < 40; length++) {
            byte[] bytes = new byte[length];
            random.nextBytes(bytes);
            assertEquals("length " + length, Base64.getEncoder().encodeToString(bytes), ReplyStreams.base64(bytes));
        }
    }
}
