package com.quillbyte.mirkaveladesign.shell;

import java.security.MessageDigest;
import java.security.SecureRandom;
import java.nio.charset.StandardCharsets;

/**
 * Which intent may resume playback: the main activity is exported (it is the launcher's), so any app
 * can start it with any extra. Only our own notification's intent carries this process's random
 * token; nothing else resumes. Plain Java: tested on the JVM.
 */
final class ResumeGate {

    private final SecureRandom random;
    private String token;

    ResumeGate(SecureRandom random) {
        this.random = random;
    }

    /** The token our notification's intent carries; the same for the whole process. */
    synchronized String token() {
        if (token == null) {
            byte[] bytes = new byte[16];
            random.nextBytes(bytes);
            StringBuilder hex = new StringBuilder();
            for (byte b : bytes) hex.append(String.format("%02x", b & 0xff));
            token = hex.toString();
        }
        return token;
    }

    synchronized boolean accepts(String offered) {
        if (token == null || offered == null) return false;
        return MessageDigest.isEqual(token.getBytes(StandardCharsets.UTF_8), offered.getBytes(StandardCharsets.UTF_8));
    }

    /** What a start of the main activity carrying {@code offered} asks of playback: "play", or null. */
    String actionFor(String offered) {
        return accepts(offered) ? "play" : null;
    }
}
