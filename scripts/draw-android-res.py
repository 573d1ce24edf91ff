#!/usr/bin/env python3
"""Draws the Android launcher icons and launch splash from the app's own pictures
(public/assets/images/background_png.png and new_logo.png). Run once after changing those
pictures; the output is committed under android/app/src/main/res."""
import os, struct, zlib

ROOT = os.path.join(os.path.dirname(__file__), '..')
RES = os.path.join(ROOT, 'android/app/src/main/res')

def read_png(path):
    data = open(path, 'rb').read()
    pos, idat, w = 8, b'', 0
    while pos < len(data):
        n, kind = struct.unpack('>I4s', data[pos:pos + 8])
        body = data[pos + 8:pos + 8 + n]
        if kind == b'IHDR':
            w, h, depth, ctype, _, _, lace = struct.unpack('>IIBBBBB', body)
            assert depth == 8 and ctype in (2, 6) and lace == 0, 'only 8-bit RGB(A), not interlaced'
            bpp = 4 if ctype == 6 else 3
        elif kind == b'IDAT':
            idat += body
        pos += 12 + n
    raw, rows, prev = zlib.decompress(idat), [], bytearray(w * bpp)
    stride = w * bpp
    for y in range(h):
        f, line = raw[y * (stride + 1)], bytearray(raw[y * (stride + 1) + 1:(y + 1) * (stride + 1)])
        for i in range(stride):
            a = line[i - bpp] if i >= bpp else 0
            b, c = prev[i], prev[i - bpp] if i >= bpp else 0
            if f == 1: line[i] = (line[i] + a) & 255
            elif f == 2: line[i] = (line[i] + b) & 255
            elif f == 3: line[i] = (line[i] + (a + b) // 2) & 255
            elif f == 4:
                p = a + b - c; pa, pb, pc = abs(p - a), abs(p - b), abs(p - c)
                line[i] = (line[i] + (a if pa <= pb and pa <= pc else b if pb <= pc else c)) & 255
        rows.append([tuple(line[x * bpp:x * bpp + bpp]) + ((255,) if bpp == 3 else ()) for x in range(w)])
        prev = line
    return w, h, rows

def write_png(path, w, h, pixel, alpha=True):
    raw = bytearray()
    for y in range(h):
        raw.append(0)
        for x in range(w):
            p = pixel(x, y)
            raw.extend(p if alpha else p[:3])
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    head = struct.pack('>IIBBBBB', w, h, 8, 6 if alpha else 2, 0, 0, 0)
    open(path, 'wb').write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', head) + chunk(b'IDAT', zlib.compress(bytes(raw), 9)) + chunk(b'IEND', b''))

def sampler(img):
    w, h, rows = img
    def at(u, v):  # bilinear, u and v in [0, 1]
        x, y = min(max(u * w - 0.5, 0), w - 1), min(max(v * h - 0.5, 0), h - 1)
        x0, y0 = int(x), int(y); x1, y1 = min(x0 + 1, w - 1), min(y0 + 1, h - 1); fx, fy = x - x0, y - y0
        return tuple(
            (rows[y0][x0][k] * (1 - fx) + rows[y0][x1][k] * fx) * (1 - fy) + (rows[y1][x0][k] * (1 - fx) + rows[y1][x1][k] * fx) * fy
            for k in range(4))
    return at

bg = read_png(os.path.join(ROOT, 'public/assets/images/background_png.png'))
logo = sampler(read_png(os.path.join(ROOT, 'public/assets/images/new_logo.png')))
bg_at = sampler(bg)
BG_ASPECT = bg[0] / bg[1]

def over(base, top):
    a = top[3] / 255
    return tuple(int(round(top[k] * a + base[k] * (1 - a))) for k in range(3)) + (255,)

def background(w, h):
    # Cover: scale the background to fill, cropping the longer side around its upper glow.
    if w / h > BG_ASPECT:
        sw, sh = 1.0, (w / h) / BG_ASPECT
    else:
        sw, sh = (h / w) * BG_ASPECT, 1.0
    return lambda x, y: bg_at(0.5 + ((x + 0.5) / w - 0.5) / sw, 0.28 + ((y + 0.5) / h - 0.28) / sh)

def composed(w, h, logo_size, cx, cy, circle=False):
    back, half = background(w, h), logo_size / 2
    def pixel(x, y):
        if circle and (x + 0.5 - w / 2) ** 2 + (y + 0.5 - h / 2) ** 2 > (w / 2) ** 2:
            return (0, 0, 0, 0)
        p = back(x, y)
        u, v = (x + 0.5 - (cx - half)) / logo_size, (y + 0.5 - (cy - half)) / logo_size
        if 0 <= u <= 1 and 0 <= v <= 1:
            p = over(p, logo(u, v))
        return tuple(int(round(c)) for c in p)
    return pixel

for density, icon in (('mdpi', 48), ('hdpi', 72), ('xhdpi', 96), ('xxhdpi', 144), ('xxxhdpi', 192)):
    d = os.path.join(RES, f'mipmap-{density}')
    write_png(os.path.join(d, 'ic_launcher.png'), icon, icon, composed(icon, icon, icon * 0.86, icon / 2, icon / 2))
    write_png(os.path.join(d, 'ic_launcher_round.png'), icon, icon, composed(icon, icon, icon * 0.80, icon / 2, icon / 2, circle=True))
    fg = icon * 108 // 48
    # Adaptive icon: the logo inside the 66 dp safe zone of the 108 dp layer.
    safe = fg * 66 / 108
    def foreground(x, y, fg=fg, safe=safe):
        u, v = (x + 0.5 - (fg - safe) / 2) / safe, (y + 0.5 - (fg - safe) / 2) / safe
        return tuple(int(round(c)) for c in logo(u, v)) if 0 <= u <= 1 and 0 <= v <= 1 else (0, 0, 0, 0)
    write_png(os.path.join(d, 'ic_launcher_foreground.png'), fg, fg, foreground)

for folder, w, h in (('drawable', 480, 320), ('drawable-land-mdpi', 480, 320), ('drawable-land-hdpi', 800, 480),
                     ('drawable-land-xhdpi', 1280, 720), ('drawable-land-xxhdpi', 1600, 960), ('drawable-land-xxxhdpi', 1920, 1280),
                     ('drawable-port-mdpi', 320, 480), ('drawable-port-hdpi', 480, 800), ('drawable-port-xhdpi', 720, 1280),
                     ('drawable-port-xxhdpi', 960, 1600), ('drawable-port-xxxhdpi', 1280, 1920)):
    size = min(w, h) * 0.45
    write_png(os.path.join(RES, folder, 'splash.png'), w, h, composed(w, h, size, w / 2, h * 0.4), alpha=False)

# The notification's small icon: Android draws only its alpha, in one colour, so a full-colour
# launcher icon becomes a blob. This is the logo's silhouette, white on transparent, at the
# status bar's 24 dp.
for density, size in (('mdpi', 24), ('hdpi', 36), ('xhdpi', 48), ('xxhdpi', 72), ('xxxhdpi', 96)):
    d = os.path.join(RES, f'drawable-{density}')
    os.makedirs(d, exist_ok=True)
    def silhouette(x, y, size=size):
        # A 1 dp margin as Android's icon grid keeps, then the logo's coverage as alpha.
        pad = size / 24
        u, v = (x + 0.5 - pad) / (size - 2 * pad), (y + 0.5 - pad) / (size - 2 * pad)
        a = logo(u, v)[3] if 0 <= u <= 1 and 0 <= v <= 1 else 0
        return (255, 255, 255, int(round(a)))
    write_png(os.path.join(d, 'ic_stat_playback.png'), size, size, silhouette)
