"""Draws the profile screens' pictures as small anti-aliased PNGs (our own artwork, standard library only):
the default head, and the man and woman marks of the sex row and chooser.
`python3 scripts/draw-profile-pictures.py [public folder]` writes them below app/public/static/."""
import math, struct, zlib, os, sys

SIZE, SS = 96, 4  # pixels, supersampling per axis
OUT = sys.argv[1] if len(sys.argv) > 1 else 'app/public/static'

C = SIZE / 2


def seg(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy or 1)))
    return math.hypot(px - ax - t * dx, py - ay - t * dy)


def head(x, y):
    """A light disc with a person's head and shoulders, cut off at the disc's edge."""
    if math.hypot(x - C, y - C) > C:
        return None
    face = math.hypot(x - C, y - 38) <= 17
    shoulders = math.hypot((x - C) / 32, (y - 96) / 34) <= 1
    return (0xFF, 0xFF, 0xFF) if face or shoulders else (0xC9, 0xD1, 0xE6)


def mark(disc, ring_at, strokes):
    """A coloured disc holding a white ring and strokes (the arrow or the cross of the sign)."""

    def shape(x, y):
        if math.hypot(x - C, y - C) > C:
            return None
        ring = abs(math.hypot(x - ring_at[0], y - ring_at[1]) - 17) <= 4
        lines = any(seg(x, y, *s) <= 4 for s in strokes)
        return (0xFF, 0xFF, 0xFF) if ring or lines else disc

    return shape


# The arrow leaves the ring to the upper right; the cross hangs below it.
man = mark((0x3E, 0x7B, 0xE0), (42, 54), [(54, 42, 72, 24), (58, 24, 72, 24), (72, 24, 72, 38)])
woman = mark((0xE0, 0x4F, 0x8A), (C, 38), [(C, 55, C, 80), (36, 68, 60, 68)])


def draw(shape):
    rows = []
    for j in range(SIZE):
        row = bytearray([0])
        for i in range(SIZE):
            total, hits = [0, 0, 0], 0
            for a in range(SS):
                for b in range(SS):
                    rgb = shape(i + (a + 0.5) / SS, j + (b + 0.5) / SS)
                    if rgb is None:
                        continue
                    hits += 1
                    total = [t + c for t, c in zip(total, rgb)]
            rgb = [round(t / hits) if hits else 0 for t in total]
            row += bytes(rgb) + bytes([round(255 * hits / (SS * SS))])
        rows.append(bytes(row))
    raw = zlib.compress(b''.join(rows), 9)
    chunk = lambda t, d: struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xFFFFFFFF)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0)) + chunk(b'IDAT', raw) + chunk(b'IEND', b'')


for name, shape in [('images/icon_headportrait.png', head), ('icon_man.png', man), ('icon_women.png', woman)]:
    path = os.path.join(OUT, name)
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, 'wb') as f:
        f.write(draw(shape))
