#!/usr/bin/python3
"""Writes the text-recognition pages with ImageMagick into test/fixtures/ocr/.

Each page is grey PNG at 200 DPI in DejaVu Sans; beside it, NAME.txt holds its true text in reading
order (the heading, then the first column's paragraphs, then the second's). two_columns_blurred.png is
the two-column page as a soft scan: tilted, at 150 DPI, blurred, on grey paper. scribble.png is rows of
pen strokes the size of handwriting and has no text. Run with Debian's imagemagick and fonts-dejavu-core:
/usr/bin/python3 scripts/make_ocr_fixtures.py
"""
import math
import os
import random
import subprocess
import tempfile
import textwrap

CONVERT = '/usr/bin/convert'
FONT = 'DejaVu-Sans'
BOLD = 'DejaVu-Sans-Bold'
DPI = 200
WIDTH = 1654  # A4 at 200 DPI
MARGIN = 150
GUTTER = 90
OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'test', 'fixtures', 'ocr')

# Columns of the two pages laid out in two columns: each a list of paragraphs.
HARBOUR = [
    [
        'The harbour board met on a wet Monday morning to decide the future of the old fish market. '
        'Most of the stalls have stood empty since the new cold store opened on the east quay.',
        'Traders who still work there asked for a lower rent until the spring, when the ferry timetable '
        'brings more visitors to the town and the cafes open their terraces again.',
        'The board agreed to repair the roof before the winter storms and to paint the gates.',
    ],
    [
        'A second report looked at the lifeboat station, which needs a wider slipway for its new boat. '
        'The crew raised most of the money themselves with a sponsored swim across the bay.',
        'Engineers will survey the rocks below the station in March. If the ground is sound, the work '
        'can start in May and should be finished before the regatta at the end of August.',
        'Members thanked the volunteers and closed the meeting at noon.',
    ],
]
GARDEN = [
    [
        'Sow broad beans in a sheltered bed as soon as the soil can be worked. Cover the rows with '
        'fleece on cold nights and keep the slugs away with a ring of grit.',
        'Onion sets go in at the same time, spaced a hand apart, with their tips just showing.',
    ],
    [
        'Prune the apple trees while they are still bare, cutting out crossing branches and any wood '
        'that is dead or diseased. Burn the prunings rather than adding them to the compost heap.',
        'Order seed potatoes early, because the best kinds sell out by the middle of February.',
    ],
]
SINGLE = [
    'Thank you for your order of three boxes of printer paper and two toner cartridges. The goods left '
    'our warehouse this afternoon and should reach you within two working days.',
    'If anything is missing or damaged, please reply to this letter within fourteen days and quote the '
    'order number printed at the top of the delivery note. We will send a replacement at no charge.',
    'Invoices are payable within thirty days. You can pay by bank transfer or by cheque made out to the '
    'company. Our office is open from nine until five, Monday to Friday.',
]


def convert(*args):
    subprocess.run([CONVERT, *map(str, args)], check=True)


def column(path, paragraphs, width_px, points=11):
    """The paragraphs wrapped to `width_px`, a blank line between them; returns the lines drawn."""
    chars = int(width_px / (points / 72 * DPI * 0.56))
    lines = []
    for i, para in enumerate(paragraphs):
        if i:
            lines.append('')
        lines += textwrap.wrap(para, width=chars)
    convert('-density', DPI, '-background', 'white', '-fill', 'black', '-font', FONT, '-pointsize', points,
            '-interline-spacing', 8, f'label:{chr(10).join(lines)}', path)
    return lines


def finish(src, name, text):
    """Pads `src` to the page width with white, writes it as 8-bit grey PNG and its true text."""
    out = os.path.join(OUT, f'{name}.png')
    convert(src, '-background', 'white', '-gravity', 'north', '-extent', f'{WIDTH - 2 * MARGIN}x',
            '-bordercolor', 'white', '-border', MARGIN, '-colorspace', 'Gray', '-depth', 8,
            '-units', 'PixelsPerInch', '-density', DPI, '-strip', '-define', 'png:compression-level=9', out)
    with open(os.path.join(OUT, f'{name}.txt'), 'w') as f:
        f.write(text.strip() + '\n')


def soft_scan(page, name, text):
    """`page` as a soft phone scan: turned 0.8 degrees, at 150 DPI, blurred, greyer paper and ink."""
    convert(page, '-background', 'white', '-rotate', 0.8, '-resize', '75%', '-blur', '0x1.8', '+level', '8%,95%',
            '-colorspace', 'Gray', '-depth', 8, '-units', 'PixelsPerInch', '-density', 150, '-strip',
            '-define', 'png:compression-level=9', os.path.join(OUT, f'{name}.png'))
    with open(os.path.join(OUT, f'{name}.txt'), 'w') as f:
        f.write(text.strip() + '\n')


def two_columns(tmp, columns, prefix):
    width = (WIDTH - 2 * MARGIN - GUTTER) // 2
    paths = []
    for i, paras in enumerate(columns):
        p = os.path.join(tmp, f'{prefix}_col{i}.png')
        column(p, paras, width)
        paths.append(p)
    both = os.path.join(tmp, f'{prefix}_cols.png')
    convert('-background', 'white', paths[0], '-size', f'{GUTTER}x1', 'xc:white', paths[1],
            '-gravity', 'north', '+append', both)
    return both


def text_of(columns):
    return '\n\n'.join('\n\n'.join(c) for c in columns)


def scribble(path, seed=45):
    """A note in a made-up hand: rows of looping pen strokes the size of handwriting, no letters."""
    rnd = random.Random(seed)
    w, h = WIDTH, 900
    draw = []
    for row in range(7):
        base = 170 + row * 100 + rnd.randint(-8, 8)
        x = MARGIN + rnd.randint(0, 60)
        while x < w - MARGIN - 150:
            # One "word": a pen run of loops of random size, slanted forward.
            pts, phase = [], 0.0
            for _ in range(rnd.randint(3, 8)):
                r, hgt, turn = rnd.uniform(5, 16), rnd.uniform(-30, 50), rnd.choice([-1, 1])
                for k in range(12):
                    phase += math.pi / 6
                    x += r / 4 + rnd.uniform(-1, 1)
                    lift = (1 - math.cos(phase)) / 2 * hgt + rnd.uniform(-2, 2)
                    pts.append(f'{x + turn * math.sin(phase) * r + lift * 0.3:.1f},{base - lift:.1f}')
            draw += ['-stroke', '#1a1a1a', '-strokewidth', rnd.choice([3, 4]), '-fill', 'none',
                     '-draw', f'polyline {" ".join(pts)}']
            x += rnd.randint(30, 60)
    convert('-size', f'{w}x{h}', 'xc:white', *draw, '-colorspace', 'Gray', '-depth', 8,
            '-units', 'PixelsPerInch', '-density', DPI, '-strip', '-define', 'png:compression-level=9', path)


def main():
    os.makedirs(OUT, exist_ok=True)
    with tempfile.TemporaryDirectory() as tmp:
        finish(two_columns(tmp, HARBOUR, 'harbour'), 'two_columns', text_of(HARBOUR))
        soft_scan(os.path.join(OUT, 'two_columns.png'), 'two_columns_blurred', text_of(HARBOUR))

        single = os.path.join(tmp, 'single.png')
        column(single, SINGLE, WIDTH - 2 * MARGIN)
        finish(single, 'single_column', '\n\n'.join(SINGLE))

        title = 'Jobs for the Kitchen Garden in Late Winter'
        head = os.path.join(tmp, 'head.png')
        convert('-density', DPI, '-background', 'white', '-fill', 'black', '-font', BOLD, '-pointsize', 18,
                f'label:{title}', head)
        cols = two_columns(tmp, GARDEN, 'garden')
        page = os.path.join(tmp, 'heading.png')
        convert('-background', 'white', head, '-size', '1x70', 'xc:white', cols, '-gravity', 'center',
                '-append', page)
        finish(page, 'heading_two_columns', f'{title}\n\n{text_of(GARDEN)}')

    scribble(os.path.join(OUT, 'scribble.png'))


if __name__ == '__main__':
    main()
