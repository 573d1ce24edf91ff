package com.quillbyte.mirkaveladesign.shell;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/** Web origins as the engine compares them. Plain Java: tested on the JVM. */
final class Origins {

    private Origins() {}

    /**
     * "scheme://host[:port]" of an http(s) address, scheme and host in lower case and the scheme's
     * default port left out (as a page's location.origin shows it); null for anything else.
     */
    static String of(String address) {
        if (address == null) return null;
        URI uri;
        try {
            uri = new URI(address.trim());
        } catch (URISyntaxException e) {
            return null;
        }
        String scheme = uri.getScheme();
        String host = uri.getHost();
        if (scheme == null || host == null || host.isEmpty()) return null;
        scheme = scheme.toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) return null;
        int port = uri.getPort();
        boolean defaultPort = port == -1 || (scheme.equals("http") && port == 80) || (scheme.equals("https") && port == 443);
        return scheme + "://" + host.toLowerCase(Locale.ROOT) + (defaultPort ? "" : ":" + port);
    }

    static boolean same(String a, String b) {
        String oa = of(a);
        return oa != null && oa.equals(of(b));
    }

    /**
     * Whether a message on the portal's channel is heard: its sender is of the portal's origin and
     * the main frame shows a page of that origin too. A portal page framed by a foreign page (a
     * site the portal linked to) is not heard, as in the browser build.
     */
    static boolean heardOnChannel(String portalOrigin, String mainFrameAddress, String senderOrigin) {
        String portal = of(portalOrigin);
        return portal != null && portal.equals(of(senderOrigin)) && portal.equals(of(mainFrameAddress));
    }
}
