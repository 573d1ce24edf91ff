#!/usr/bin/env python3
"""Draws the app's own raster pictures (background and logo) as PNG files. Run once; the output
is committed under public/assets/images."""
import math, struct, zlib, sys, os

def png(path, w, h, pixel):
    raw = bytearray()
    prev = bytes(w * 4)
    for y in range(h):
        row = b''.join(pixel(x, y) for x in range(w))
        # Filter "Up": a smooth picture's rows differ little, so the larger sizes stay small.
        raw.append(2)
        raw.extend((row[i] - prev[i]) & 0xff for i in range(len(row)))
        prev = row
    def chunk(t, d):
        c = struct.pack('>I', len(d)) + t + d
        return c + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(data)

def lerp(a, b, t): return a + (b - a) * t

def background(x, y, w=375, h=812):
    # Deep indigo at the top into a warm maroon at the bottom, with a soft glow behind the logo.
    t = y / (h - 1)
    top, bottom = (12, 24, 58), (88, 22, 34)
    r, g, b = (lerp(top[i], bottom[i], t) for i in range(3))
    d = math.hypot(x - w / 2, y - h * 0.28) / (w * 0.9)
    glow = max(0.0, 1 - d) ** 2 * 60
    return bytes((min(255, int(r + glow)), min(255, int(g + glow * 0.7)), min(255, int(b + glow * 0.2)), 255))

def logo(x, y, s=240):
    # A gold ring holding an eight-petal flower; transparent outside the ring.
    cx = cy = s / 2
    dx, dy = x - cx, y - cy
    r = math.hypot(dx, dy) / (s / 2)
    a = math.atan2(dy, dx)
    gold, deep = (236, 184, 77), (180, 120, 30)
    if 0.86 <= r <= 0.97:
        return bytes(gold + (255,))
    petal = 0.28 + 0.42 * abs(math.cos(4 * a))
    if r <= petal:
        t = r / max(petal, 1e-6)
        return bytes(tuple(int(lerp(gold[i], deep[i], t)) for i in range(3)) + (255,))
    if r <= 0.12:
        return bytes((255, 240, 200, 255))
    return bytes((0, 0, 0, 0))

out = sys.argv[1] if len(sys.argv) > 1 else 'public/assets/images'
os.makedirs(out, exist_ok=True)
png(os.path.join(out, 'background_png.png'), 375, 812, background)
# The same picture with the pixels of denser screens (start, sign-in and sign-up pages, srcset): up to a
# phone 430 units wide at three device pixels per unit.
for width in (750, 1290):
    s = width / 375
    png(os.path.join(out, f'background_png_{width}w.png'), width, round(812 * s),
        lambda x, y, s=s: background(x / s, y / s))
png(os.path.join(out, 'new_logo.png'), 240, 240, logo)
