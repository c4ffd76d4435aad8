"""Draws the Zelvo logo (a green chat bubble with a white Z) as PNG files, no image library needed."""
import struct
import sys
import zlib

GREEN = (0x58, 0xBE, 0x55)
DEEP = (0x31, 0x8A, 0x2F)
WHITE = (255, 255, 255)


def inside_round_rect(x, y, x0, y0, x1, y1, r):
    if x < x0 or x > x1 or y < y0 or y > y1:
        return False
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def inside_polygon(x, y, pts):
    hit = False
    j = len(pts) - 1
    for i in range(len(pts)):
        xi, yi = pts[i]
        xj, yj = pts[j]
        if (yi > y) != (yj > y) and x < (xj - xi) * (y - yi) / (yj - yi) + xi:
            hit = not hit
        j = i
    return hit


def shade(u, v):
    """Colour and coverage of one point of the unit square."""
    bubble = inside_round_rect(u, v, 0.06, 0.06, 0.94, 0.80, 0.22)
    tail = inside_polygon(u, v, [(0.20, 0.70), (0.42, 0.70), (0.16, 0.95)])
    if not (bubble or tail):
        return None
    z = (
        inside_polygon(u, v, [(0.27, 0.20), (0.73, 0.20), (0.73, 0.30), (0.27, 0.30)])
        or inside_polygon(u, v, [(0.60, 0.30), (0.73, 0.30), (0.40, 0.56), (0.27, 0.56)])
        or inside_polygon(u, v, [(0.27, 0.56), (0.73, 0.56), (0.73, 0.66), (0.27, 0.66)])
    )
    if z:
        return WHITE
    # A soft vertical gradient from brand green to the darker green.
    t = max(0.0, min(1.0, v))
    return tuple(int(GREEN[k] + (DEEP[k] - GREEN[k]) * t * 0.55) for k in range(3))


def render(size, samples=3):
    rows = []
    for py in range(size):
        row = bytearray([0])
        for px in range(size):
            acc = [0, 0, 0, 0]
            for sy in range(samples):
                for sx in range(samples):
                    c = shade((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)
                    if c is not None:
                        acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]; acc[3] += 255
            n = samples * samples
            hits = acc[3] // 255
            if hits:
                row += bytes([acc[0] // hits, acc[1] // hits, acc[2] // hits, acc[3] // n])
            else:
                row += bytes([0, 0, 0, 0])
        rows.append(bytes(row))
    raw = b"".join(rows)

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")


if __name__ == "__main__":
    for path, size in (("assets/logo.png", 264), ("assets/icon.png", 512), ("assets/icon-192.png", 192)):
        with open(path, "wb") as f:
            f.write(render(size))
        print("wrote", path, file=sys.stderr)
