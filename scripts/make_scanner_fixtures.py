#!/usr/bin/python3
"""Writes the scanner's photo fixtures with ImageMagick into test/fixtures/scanner/.

Each photo is a rendered text page (or card, or receipt) warped onto a background with a known
perspective; corners.json records the true corners, normalised to the photo (x right, y down,
top-left first, clockwise), and what each photo is expected to show. Run with Debian's
imagemagick and fonts-dejavu-core: /usr/bin/python3 scripts/make_scanner_fixtures.py
"""
import json
import os
import subprocess
import sys
import tempfile
import textwrap

CONVERT = '/usr/bin/convert'
# Names given on the command line are drawn again; the others keep their files.
ONLY = set(sys.argv[1:])
FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'
BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'test', 'fixtures', 'scanner')

TEXT = (
    'The committee met on Tuesday to review the annual budget. Income from the spring fair rose by '
    'twelve percent, while the cost of printing and postage stayed close to last year. Members agreed '
    'to keep the reserve at three months of running costs and to publish the accounts in May. '
    'Questions about the new roof were held over until the surveyor reports. '
)


def run(*args):
    subprocess.run([CONVERT, *map(str, args)], check=True)


def page(path, w, h, paper='#F4F2EC', title='Minutes of the Annual Meeting'):
    """A printed page: a heading, a rule and wrapped lines of body text, on off-white paper."""
    size = max(10, w // 45)
    lines = textwrap.wrap(TEXT * 8, width=int(w * 0.8 / (size * 0.55)))
    step = int(size * 1.5)
    top = int(h * 0.18)
    rows = (int(h * 0.9) - top) // step
    draw = []
    for i, line in enumerate(lines[:rows]):
        draw += ['-annotate', f'+{int(w * 0.1)}+{top + i * step}', line]
    run('-size', f'{w}x{h}', f'xc:{paper}',
        '-font', BOLD, '-pointsize', max(14, w // 28), '-fill', '#111111',
        '-annotate', f'+{int(w * 0.1)}+{int(h * 0.1)}', title,
        '-stroke', '#333333', '-strokewidth', max(1, w // 400),
        '-draw', f'line {int(w * 0.1)},{int(h * 0.13)} {int(w * 0.9)},{int(h * 0.13)}',
        '-stroke', 'none', '-font', FONT, '-pointsize', size, '-fill', '#202020', *draw, path)


def card(path, w, h):
    """A bank-note-sized card: a coloured field, a guilloche-like pattern, large numerals."""
    run('-size', f'{w}x{h}', 'gradient:#3F6E4A-#A7C49A',
        '-fill', 'none', '-stroke', '#2B4A33', '-strokewidth', 2,
        *sum((['-draw', f'ellipse {w // 2},{h // 2} {r},{r // 2} 0,360'] for r in range(20, w // 2, 18)), []),
        '-stroke', 'none', '-fill', '#F2EBD3', '-font', BOLD, '-pointsize', h // 3,
        '-annotate', f'+{w // 14}+{h // 2}', '20', '-annotate', f'+{w - w // 4}+{h - h // 8}', '20', path)


def receipt(path, w, h):
    items = ['Bread 2.40', 'Milk 1.15', 'Apples 3.20', 'Coffee 6.90', 'Soap 2.05', 'Rice 4.30', 'Tea 3.10',
             'Eggs 2.95', 'Butter 2.60', 'Total 28.65']
    draw = []
    for i, line in enumerate(items):
        draw += ['-annotate', f'+{w // 10}+{h // 6 + i * (h // 14)}', line]
    run('-size', f'{w}x{h}', 'xc:#FAFAF7', '-font', 'DejaVu-Sans-Mono', '-pointsize', w // 14, '-fill', '#303030',
        '-annotate', f'+{w // 10}+{h // 12}', 'CORNER SHOP', *draw, path)


def background(path, w, h, kind):
    if kind == 'wood':
        run('-size', f'{w}x{h}', '-seed', 11, 'xc:#94663C', '-attenuate', 2.5, '+noise', 'Gaussian',
            '-motion-blur', '0x80+0', '-blur', '0x1.5', '-fill', '#94663C', '-colorize', '35%', path)
    elif kind == 'fabric':
        run('-size', f'{w}x{h}', '-seed', 12, 'xc:#3C5A7A', '+noise', 'Gaussian',
            '-size', f'{w}x{h}', 'pattern:crosshatch', '-compose', 'multiply', '-composite',
            '-blur', '0x0.8', '-fill', '#3C5A7A', '-colorize', '45%', path)
    elif kind == 'desk':
        shapes = ['-fill', '#B03A2E', '-draw', f'rectangle {w * 0.05:.0f},{h * 0.08:.0f} {w * 0.22:.0f},{h * 0.30:.0f}',
                  '-fill', '#2E86C1', '-draw', f'circle {w * 0.85:.0f},{h * 0.2:.0f} {w * 0.93:.0f},{h * 0.2:.0f}',
                  '-fill', '#F4D03F', '-draw', f'rectangle {w * 0.78:.0f},{h * 0.65:.0f} {w * 0.97:.0f},{h * 0.72:.0f}',
                  '-fill', '#FFFFFF', '-draw', f'rectangle {w * 0.04:.0f},{h * 0.70:.0f} {w * 0.16:.0f},{h * 0.95:.0f}',
                  '-fill', '#1C1C1C', '-stroke', '#1C1C1C', '-strokewidth', 8,
                  '-draw', f'line {w * 0.70:.0f},{h * 0.85:.0f} {w * 0.95:.0f},{h * 0.93:.0f}', '-stroke', 'none']
        run('-size', f'{w}x{h}', '-seed', 13, 'xc:#8C8A83', '-attenuate', 0.6, '+noise', 'Gaussian', '-blur', '0x2', *shapes, path)
    elif kind == 'dark':
        run('-size', f'{w}x{h}', '-seed', 14, 'xc:#26231F', '-attenuate', 0.25, '+noise', 'Gaussian', '-blur', '0x1.2', path)
    elif kind == 'wall':
        run('-size', f'{w}x{h}', '-seed', 15, 'gradient:#DDD6C9-#C4BBAB', '-attenuate', 0.3, '+noise', 'Gaussian',
            '-blur', '0x1.5', path)
    else:
        raise ValueError(kind)


def light(path, w, h, kind, out):
    """Multiplies the scene by a light field: 'even', 'vignette', 'falloff' (dark corners), 'shadow'."""
    with tempfile.TemporaryDirectory() as tmp:
        field = os.path.join(tmp, 'field.png')
        if kind == 'vignette':
            run('-size', f'{w}x{h}', 'radial-gradient:#FFFFFF-#8A8A8A', field)
        elif kind == 'falloff':
            run('-size', f'{w}x{h}', 'radial-gradient:#E4E4E4-#8C8C8C', '-gamma', 0.8, field)
        elif kind == 'shadow':
            run('-size', f'{w}x{h}', 'xc:white', '-fill', '#6E6E6E',
                '-draw', f'polygon {w * 0.45:.0f},0 {w:.0f},0 {w:.0f},{h:.0f} {w * 0.62:.0f},{h:.0f}', '-blur', '0x25', field)
        elif kind == 'dim':
            run('-size', f'{w}x{h}', 'xc:#E0E0E0', field)
        else:
            run(path, out)
            return
        run(path, field, '-compose', 'multiply', '-composite', out)


def hot_spot(path, cx, cy, r, out):
    run(path, '(', '-size', f'{r * 4}x{r * 4}', 'radial-gradient:white-black', '-evaluate', 'pow', 1.5, ')',
        '-geometry', f'+{cx - 2 * r}+{cy - 2 * r}', '-compose', 'screen', '-composite', out)


def scene(name, size, bg, art, corners, lighting='even', spot=None, note='', expect=None):
    w, h = size
    if ONLY and name not in ONLY:
        return {'file': name + '.jpg', 'width': w, 'height': h, 'corners': corners, 'note': note, **(expect or {})}
    aw, ah = art[1], art[2]
    with tempfile.TemporaryDirectory() as tmp:
        back = os.path.join(tmp, 'back.png')
        sheet = os.path.join(tmp, 'sheet.png')
        comp = os.path.join(tmp, 'comp.png')
        lit = os.path.join(tmp, 'lit.png')
        background(back, w, h, bg)
        if art[0] is not None:
            art[0](sheet, aw, ah)
            src = [(0, 0), (aw, 0), (aw, ah), (0, ah)]
            pairs = ' '.join(f'{sx},{sy} {dx * w:.2f},{dy * h:.2f}' for (sx, sy), (dx, dy) in zip(src, corners))
            warped = os.path.join(tmp, 'warped.png')
            run(sheet, '-alpha', 'set', '-virtual-pixel', 'transparent', '-background', 'none',
                '-extent', f'{max(aw, w)}x{max(ah, h)}', '-distort', 'Perspective', pairs,
                '-crop', f'{w}x{h}+0+0', '+repage', warped)
            # A soft contact shadow under the sheet, then the sheet.
            run(back, '(', warped, '-background', 'black', '-shadow', '40x6+4+6', ')', '-geometry', '-14-10',
                '-compose', 'over', '-composite', warped, '-compose', 'over', '-composite', comp)
        else:
            run(back, comp)
        light(comp, w, h, lighting, lit)
        src = lit
        if spot:
            spotted = os.path.join(tmp, 'spot.png')
            hot_spot(lit, int(spot[0] * w), int(spot[1] * h), int(spot[2] * w), spotted)
            src = spotted
        run(src, '-quality', 84, '-sampling-factor', '2x2', '-strip', os.path.join(OUT, name + '.jpg'))
    return {'file': name + '.jpg', 'width': w, 'height': h, 'corners': corners if art[0] is not None else None,
            'note': note, **(expect or {})}


def main():
    os.makedirs(OUT, exist_ok=True)
    portrait, landscape = (1200, 1600), (1600, 1200)
    a4 = (page, 850, 1100)
    even = {'glare': False, 'shadow': False}
    cases = [
        scene('wood_perspective', portrait, 'wood', a4,
              [(0.17, 0.14), (0.84, 0.11), (0.90, 0.88), (0.11, 0.85)], note='page in perspective on wood', expect=even),
        scene('fabric_rotated', landscape, 'fabric', a4,
              [(0.37, 0.06), (0.80, 0.16), (0.66, 0.93), (0.22, 0.83)], lighting='vignette',
              note='page turned about 13 degrees on fabric, vignetting'),
        scene('desk_cluttered', landscape, 'desk', a4,
              [(0.30, 0.12), (0.66, 0.10), (0.70, 0.90), (0.27, 0.92)], note='page among objects on a grey desk', expect=even),
        scene('dark_table_even', portrait, 'dark', a4,
              [(0.14, 0.12), (0.86, 0.13), (0.85, 0.87), (0.15, 0.88)], note='evenly lit white page on a dark table', expect=even),
        scene('falloff_wood', portrait, 'wood', a4,
              [(0.08, 0.07), (0.92, 0.06), (0.93, 0.93), (0.07, 0.94)], lighting='falloff',
              note='strong light falloff: paper darker at the corners than at the centre'),
        scene('cast_shadow', portrait, 'dark', a4,
              [(0.13, 0.11), (0.87, 0.12), (0.86, 0.88), (0.14, 0.89)], lighting='shadow',
              note='a cast shadow over the right part of the page', expect={'shadow': True}),
        scene('hot_spot', portrait, 'dark', a4,
              [(0.14, 0.12), (0.86, 0.13), (0.85, 0.87), (0.15, 0.88)], lighting='dim', spot=(0.55, 0.40, 0.09),
              note='a specular hot spot on the page', expect={'glare': True}),
        scene('edge_touch', portrait, 'wood', a4,
              [(0.0, 0.10), (0.78, 0.08), (0.80, 0.90), (0.0, 0.92)], note='page touching the left edge of the frame'),
        scene('receipt_small', landscape, 'wood', (receipt, 300, 900),
              [(0.45, 0.30), (0.56, 0.31), (0.555, 0.71), (0.445, 0.70)], note='a small receipt on a large background'),
        scene('card_banknote', landscape, 'dark', (card, 780, 330),
              [(0.30, 0.38), (0.71, 0.36), (0.72, 0.56), (0.31, 0.58)], note='a bank-note-sized card on a dark table'),
        scene('blank_wall', landscape, 'wall', (None, 0, 0), None, note='a wall with no page'),
    ]
    with open(os.path.join(OUT, 'corners.json'), 'w') as f:
        json.dump(cases, f, indent=2)
        f.write('\n')


if __name__ == '__main__':
    main()
