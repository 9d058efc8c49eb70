"""Draws the tab bar's icon pairs as small anti-aliased PNGs (our own artwork, standard library only)."""
import math, struct, zlib, os, sys

SIZE, SS = 64, 4  # pixels, supersampling per axis
OUT = sys.argv[1] if len(sys.argv) > 1 else 'app/src/static/tabbar'

def seg(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy or 1)))
    return math.hypot(px - ax - t * dx, py - ay - t * dy)

def poly_stroke(p, pts, w):
    return min(seg(*p, *pts[i], *pts[i + 1]) for i in range(len(pts) - 1)) <= w

def home(x, y, filled):
    roof = poly_stroke((x, y), [(10, 30), (32, 10), (54, 30)], 3.2)
    body = 16 <= x <= 48 and 28 <= y <= 54
    edge = body and not (20 <= x <= 44 and 32 <= y <= 50)
    door = 27 <= x <= 37 and 38 <= y <= 54
    return roof or (body if filled else edge) and not (filled and door) or (not filled and door and y >= 38 and (abs(x - 27) < 2 or abs(x - 37) < 2 or abs(y - 38) < 2))

def moon(x, y, filled):
    a = math.hypot(x - 30, y - 32) <= 22
    b = math.hypot(x - 42, y - 24) <= 18
    ring = a and not b and not (math.hypot(x - 30, y - 32) <= 18.5 and not math.hypot(x - 42, y - 24) <= 21.5)
    star = math.hypot(x - 50, y - 46) <= 3.2
    return (a and not b) if filled else ring or star

def bag(x, y, filled):
    body = 12 <= x <= 52 and 22 <= y <= 54
    inner = 16 <= x <= 48 and 26 <= y <= 50
    handle = abs(math.hypot(x - 32, y - 22) - 10) <= 2.2 and y <= 22
    return handle or (body if filled else body and not inner)

def person(x, y, filled):
    head = math.hypot(x - 32, y - 20) <= 10
    head_in = math.hypot(x - 32, y - 20) <= 6.5
    d = math.hypot((x - 32) / 22, (y - 56) / 20)
    torso = d <= 1 and y <= 54
    torso_in = math.hypot((x - 32) / 18, (y - 56) / 16) <= 1 and y <= 50
    if filled:
        return head or torso
    return (head and not head_in) or (torso and not torso_in)

def draw(shape, filled, rgb):
    rows = []
    for j in range(SIZE):
        row = bytearray([0])
        for i in range(SIZE):
            hits = sum(
                shape(i + (a + 0.5) / SS, j + (b + 0.5) / SS, filled) for a in range(SS) for b in range(SS)
            )
            row += bytes(rgb) + bytes([round(255 * hits / (SS * SS))])
        rows.append(bytes(row))
    raw = zlib.compress(b''.join(rows), 9)
    chunk = lambda t, d: struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xFFFFFFFF)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', SIZE, SIZE, 8, 6, 0, 0, 0)) + chunk(b'IDAT', raw) + chunk(b'IEND', b'')

os.makedirs(OUT, exist_ok=True)
for n, shape in enumerate([home, moon, bag, person], start=1):
    with open(f'{OUT}/bar1-{n}.png', 'wb') as f:
        f.write(draw(shape, False, (0x99, 0x99, 0xA6)))
    with open(f'{OUT}/onbar1-{n}.png', 'wb') as f:
        f.write(draw(shape, True, (0x3B, 0x3F, 0x9C)))
