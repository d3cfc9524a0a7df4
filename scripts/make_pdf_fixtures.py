#!/usr/bin/python3
"""Writes the PDF fixtures of test/fixtures/pdf with qpdf (JSON input, --qdf) and byte edits.

Run from the repository root: /usr/bin/python3 scripts/make_pdf_fixtures.py
"""
import base64
import json
import os
import re
import subprocess
import tempfile
import zlib

OUT = os.path.join(os.path.dirname(__file__), '..', 'test', 'fixtures', 'pdf')
FONT = {'/Type': '/Font', '/Subtype': '/Type1', '/BaseFont': '/Helvetica', '/Encoding': '/WinAnsiEncoding'}


def b64(data):
    return base64.b64encode(data).decode('ascii')


def text_stream(text, compress=True):
    body = f'BT /F1 24 Tf 72 720 Td ({text}) Tj ET'.encode('latin1')
    if compress:
        return {'stream': {'dict': {'/Filter': '/FlateDecode'}, 'data': b64(zlib.compress(body))}}
    return {'stream': {'dict': {}, 'data': b64(body)}}


def qpdf_from_json(objects, trailer, path, *extra):
    doc = {'qpdf': [{'jsonversion': 2, 'pdfversion': '1.7', 'pushedinheritedpageresources': False,
                     'calledgetallpages': False, 'maxobjectid': max(objects)}, {}]}
    body = doc['qpdf'][1]
    for n, value in sorted(objects.items()):
        body[f'obj:{n} 0 R'] = value if 'stream' in value else {'value': value}
    body['trailer'] = {'value': dict(trailer, **{'/Size': max(objects) + 1})}
    with tempfile.NamedTemporaryFile('w', suffix='.json', delete=False) as f:
        json.dump(doc, f)
    try:
        subprocess.run(['qpdf', '--json-input', *extra, f.name, path], check=True)
    finally:
        os.unlink(f.name)


def rich_document(path, *extra):
    """Three pages with a form, bookmarks, page labels, an attachment, links, metadata,
    a structure tree, optional content and document information."""
    o = {}
    o[1] = {'/Type': '/Catalog', '/Pages': '2 0 R', '/AcroForm': '20 0 R', '/Outlines': '30 0 R',
            '/PageLabels': {'/Nums': [0, {'/S': '/r'}, 1, {'/S': '/D', '/St': 5}, 2, {'/P': 'u:Annex-'}]},
            '/Names': {'/EmbeddedFiles': '40 0 R', '/Dests': '45 0 R'}, '/Metadata': '50 0 R',
            '/StructTreeRoot': '60 0 R', '/MarkInfo': {'/Marked': True},
            '/OCProperties': {'/OCGs': ['70 0 R'], '/D': {'/ON': ['70 0 R'], '/Order': ['70 0 R']}},
            '/PageMode': '/UseOutlines', '/Lang': 'u:en-GB'}
    o[2] = {'/Type': '/Pages', '/Kids': ['3 0 R', '4 0 R', '5 0 R'], '/Count': 3,
            '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/MediaBox': [0, 0, 612, 792]}
    o[3] = {'/Type': '/Page', '/Parent': '2 0 R', '/Contents': '6 0 R', '/Annots': ['10 0 R', '11 0 R'],
            '/StructParents': 0}
    o[4] = {'/Type': '/Page', '/Parent': '2 0 R', '/Contents': '7 0 R', '/Annots': ['21 0 R', '22 0 R'], '/Rotate': 90}
    o[5] = {'/Type': '/Page', '/Parent': '2 0 R', '/Contents': '8 0 R', '/MediaBox': [0, 0, 842, 595]}
    o[6] = text_stream('Cover')
    o[7] = text_stream('Form page')
    o[8] = text_stream('Annex', compress=False)
    o[9] = FONT
    o[10] = {'/Type': '/Annot', '/Subtype': '/Link', '/Rect': [72, 600, 300, 620], '/Border': [0, 0, 0],
             '/A': {'/S': '/URI', '/URI': 'u:https://example.org/forms?id=7'}}
    o[11] = {'/Type': '/Annot', '/Subtype': '/Link', '/Rect': [72, 560, 300, 580], '/Border': [0, 0, 0],
             '/Dest': [ '5 0 R', '/Fit']}
    o[20] = {'/Fields': ['21 0 R', '22 0 R'], '/DA': 'u:/Helv 0 Tf 0 g', '/DR': {'/Font': {'/Helv': '9 0 R'}}}
    o[21] = {'/Type': '/Annot', '/Subtype': '/Widget', '/FT': '/Tx', '/T': 'u:full name', '/TU': 'u:Your name',
             '/V': 'u:Zoë Ångström', '/DA': 'u:/Helv 12 Tf 0 g', '/Rect': [72, 500, 372, 524], '/F': 4,
             '/P': '4 0 R', '/AP': {'/N': '23 0 R'}}
    o[22] = {'/Type': '/Annot', '/Subtype': '/Widget', '/FT': '/Btn', '/T': 'u:agree', '/V': '/Yes', '/AS': '/Yes',
             '/Rect': [72, 450, 90, 468], '/F': 4, '/P': '4 0 R', '/AP': {'/N': {'/Yes': '24 0 R', '/Off': '25 0 R'}}}
    form = lambda body, w, h: {'stream': {'dict': {'/Type': '/XObject', '/Subtype': '/Form', '/BBox': [0, 0, w, h],
                                                    '/Resources': {'/Font': {'/Helv': '9 0 R'}}}, 'data': b64(body)}}
    o[23] = form(b'/Tx BMC BT /Helv 12 Tf 2 6 Td (Zoe Angstrom) Tj ET EMC', 300, 24)
    o[24] = form(b'0 0 m 18 18 l 0 18 m 18 0 l S', 18, 18)
    o[25] = form(b'', 18, 18)
    o[30] = {'/Type': '/Outlines', '/First': '31 0 R', '/Last': '33 0 R', '/Count': 3}
    o[31] = {'/Title': 'u:Cover', '/Parent': '30 0 R', '/Next': '33 0 R', '/Dest': ['3 0 R', '/XYZ', 0, 792, 0],
             '/First': '32 0 R', '/Last': '32 0 R', '/Count': 1}
    o[32] = {'/Title': 'u:Form (page 2)', '/Parent': '31 0 R', '/Dest': ['4 0 R', '/Fit']}
    o[33] = {'/Title': 'u:Annex ☞', '/Parent': '30 0 R', '/Prev': '31 0 R', '/A': {'/S': '/GoTo', '/D': 'u:annex'}}
    o[40] = {'/Names': ['u:notes.txt', '41 0 R']}
    o[41] = {'/Type': '/Filespec', '/F': 'u:notes.txt', '/UF': 'u:notes.txt', '/Desc': 'u:Attached notes',
             '/EF': {'/F': '42 0 R', '/UF': '42 0 R'}}
    note = b'Notes kept with the form.\n'
    o[42] = {'stream': {'dict': {'/Type': '/EmbeddedFile', '/Subtype': '/text#2fplain', '/Filter': '/FlateDecode',
                                 '/Params': {'/Size': len(note)}}, 'data': b64(zlib.compress(note))}}
    o[45] = {'/Names': ['u:annex', ['5 0 R', '/Fit']]}
    xmp = (b'<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">'
           b'<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description rdf:about=""'
           b' xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title><rdf:Alt><rdf:li xml:lang="x-default">'
           b'Kept form</rdf:li></rdf:Alt></dc:title></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>')
    o[50] = {'stream': {'dict': {'/Type': '/Metadata', '/Subtype': '/XML'}, 'data': b64(xmp)}}
    o[60] = {'/Type': '/StructTreeRoot', '/K': ['61 0 R'], '/ParentTree': {'/Nums': [0, ['61 0 R']]}}
    o[61] = {'/Type': '/StructElem', '/S': '/P', '/P': '60 0 R', '/Pg': '3 0 R', '/K': 0, '/Alt': 'u:cover text'}
    o[70] = {'/Type': '/OCG', '/Name': 'u:Notes layer'}
    o[80] = {'/Title': 'u:Kept form', '/Author': 'u:Zoë', '/CreationDate': 'u:D:20240102030405Z'}
    qpdf_from_json(o, {'/Root': '1 0 R', '/Info': '80 0 R', '/ID': ['b:00112233445566778899aabbccddeeff'] * 2}, path, *extra)


def pages_tree(path, kids_of_root, extra_objects, trailer_extra=None):
    o = {1: {'/Type': '/Catalog', '/Pages': '2 0 R'}, 2: None, 9: FONT}
    o.update(extra_objects)
    o[2] = kids_of_root
    qpdf_from_json(o, {'/Root': '1 0 R', **(trailer_extra or {})}, path)


def plain_pages(n):
    """A page tree of n pages as objects 2 (root), 10.. (pages) and 1000.. (contents)."""
    objects = {}
    kids = []
    for i in range(n):
        objects[10 + i] = {'/Type': '/Page', '/Parent': '2 0 R', '/MediaBox': [0, 0, 300, 300],
                           '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': f'{1000 + i} 0 R'}
        objects[1000 + i] = text_stream(f'Page {i + 1}')
        kids.append(f'{10 + i} 0 R')
    return {'/Type': '/Pages', '/Kids': kids, '/Count': n}, objects


def qdf(src, dst):
    subprocess.run(['qpdf', '--qdf', '--object-streams=disable', src, dst], check=True)


def edit(path, fn, fix=False):
    with open(path, 'rb') as f:
        data = f.read()
    data = fn(data)
    assert data is not None
    with open(path, 'wb') as f:
        f.write(data)
    if fix:
        fixed = subprocess.run(['fix-qdf', path], check=True, capture_output=True).stdout
        with open(path, 'wb') as f:
            f.write(fixed)


def sub(pattern, repl, count=1):
    def fn(data):
        new, n = re.subn(pattern, repl, data, count=count, flags=re.S)
        assert n > 0, pattern
        return new
    return fn


def same_length(old, new):
    assert len(old) == len(new)
    return lambda data: data.replace(old, new, 1) if old in data else (_ for _ in ()).throw(AssertionError(old))


def no_pages(p):
    """Documents without a page: qpdf's empty document, and a tree whose one kid is an empty inner node."""
    subprocess.run(['qpdf', '--empty', '--static-id', p('no_pages.pdf')], check=True)
    pages_tree(p('no_pages_nested.pdf'), {'/Type': '/Pages', '/Kids': ['3 0 R'], '/Count': 0},
               {3: {'/Type': '/Pages', '/Parent': '2 0 R', '/Kids': [], '/Count': 0}})


def lost_object_stream(path):
    """Forty pages in one object stream, their fonts in a second one whose data is garbled: the file
    ends whole, the pages are there, their fonts are not."""
    n = 40
    root, objects = plain_pages(n)
    # Twice as many fonts as pages: qpdf splits the objects evenly between two streams, and only the
    # fonts of the second half, the ones the pages get, are in the second.
    fonts = [f'{2000 + i} 0 R' for i in range(2 * n)]
    objects.update({2000 + i: dict(FONT) for i in range(2 * n)})
    with tempfile.TemporaryDirectory() as tmp:
        # The fonts hang from the catalogue, after the pages, so that qpdf packs them into a stream of their own ...
        first = os.path.join(tmp, 'first.pdf')
        pages_tree(first, root, {**objects, 1: {'/Type': '/Catalog', '/Pages': '2 0 R', '/ZZFonts': fonts}})
        packed = os.path.join(tmp, 'packed.pdf')
        subprocess.run(['qpdf', '--object-streams=generate', first, packed], check=True)
        # ... then move to the pages, each object staying in its stream.
        body = json.loads(subprocess.run(['qpdf', '--json-output', packed], capture_output=True, check=True).stdout)['qpdf'][1]
        root_ref = body['trailer']['value']['/Root']
        catalog = body[f'obj:{root_ref}']['value']
        page_fonts = catalog.pop('/ZZFonts')
        update = {f'obj:{root_ref}': {'value': catalog}}
        for ref, font in zip(body[f"obj:{catalog['/Pages']}"]['value']['/Kids'], page_fonts[n:]):
            page = body[f'obj:{ref}']['value']
            page['/Resources'] = {'/Font': {'/F1': font}}
            update[f'obj:{ref}'] = {'value': page}
        update_path = os.path.join(tmp, 'update.json')
        with open(update_path, 'w') as f:
            json.dump({'qpdf': [{'jsonversion': 2}, update]}, f)
        subprocess.run(['qpdf', '--object-streams=preserve', f'--update-from-json={update_path}', packed, path], check=True)
    with open(path, 'rb') as f:
        data = bytearray(f.read())
    streams = list(re.finditer(rb'<< /Type /ObjStm /Length (\d+) /Filter /FlateDecode /N \d+ /First \d+ >>\nstream\n', data))
    assert len(streams) == 2
    fonts_stream = streams[1].end()
    held = zlib.decompress(bytes(data[fonts_stream:fonts_stream + int(streams[1].group(1))]))
    assert held.count(b'/Helvetica') == n and b'/Page' not in held
    for k in range(fonts_stream + 4, fonts_stream + 24):
        data[k] ^= 0x55
    with open(path, 'wb') as f:
        f.write(data)


def main():
    os.makedirs(OUT, exist_ok=True)
    p = lambda name: os.path.join(OUT, name)
    rich_document(p('kept_objects.pdf'), '--object-streams=disable')
    rich_document(p('kept_objects_objstm.pdf'), '--object-streams=generate')

    # Damaged cross-reference data on a qdf file of four pages (objects in file order).
    root, objects = plain_pages(4)
    with tempfile.TemporaryDirectory() as tmp:
        base = os.path.join(tmp, 'base.pdf')
        pages_tree(base, root, objects)
        qdf(base, p('xref_startxref.pdf'))
        edit(p('xref_startxref.pdf'), sub(rb'startxref\s+(\d+)', b'startxref\n17'))
        qdf(base, p('xref_entries.pdf'))
        edit(p('xref_entries.pdf'), lambda d: re.sub(rb'\n\d{10} 00000 n', b'\n0000000009 00000 n', d))
        qdf(base, p('xref_missing.pdf'))
        edit(p('xref_missing.pdf'), sub(rb'\nxref\n.*?\ntrailer', b'\ntrailer'))
        qdf(base, p('trailer_missing.pdf'))
        edit(p('trailer_missing.pdf'), sub(rb'\nxref\n.*\Z', b'\n'))
        # Page 2's contents are an object the file never had; the file itself ends whole.
        qdf(base, p('dangling_contents.pdf'))
        edit(p('dangling_contents.pdf'), sub(rb'(/Contents \d+ 0 R.*?/Contents )\d+( 0 R)', rb'\g<1>999\2'), fix=True)
        qdf(base, p('xref_garbage.pdf'))
        edit(p('xref_garbage.pdf'), sub(rb'\nxref\n.*?\ntrailer', b'\nxref\n0 zz\nnot a table\ntrailer'))

        # Page trees: a loop back to the root, direct page objects, nodes without /Type,
        # a root /Pages that is a page itself.
        qdf(base, p('tree_loop.pdf'))
        edit(p('tree_loop.pdf'), sub(rb'/Kids \[\n(\s*)(\d+) 0 R', rb'/Kids [\n\1\2 0 R\n\g<1>2 0 R'), fix=True)

        qdf(base, p('tree_repeated_kid.pdf'))
        edit(p('tree_repeated_kid.pdf'), sub(rb'/Kids \[\n(\s*)(\d+) 0 R(.*?)\n(\s*)\]', rb'/Kids [\n\1\2 0 R\3\n\1\2 0 R\n\4]'), fix=True)

        direct_root = {'/Type': '/Pages', '/Count': 3, '/Kids': [
            {'/Type': '/Page', '/MediaBox': [0, 0, 300, 300], '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': f'{1000 + i} 0 R'}
            for i in range(3)]}
        pages_tree(p('tree_direct_pages.pdf'), direct_root, {1000 + i: text_stream(f'Page {i + 1}') for i in range(3)})

        untyped = {3: {'/Kids': ['10 0 R', '11 0 R'], '/Count': 2, '/Parent': '2 0 R'}}
        for i in range(3):
            untyped[10 + i] = {'/Parent': '3 0 R' if i < 2 else '2 0 R', '/MediaBox': [0, 0, 300, 300],
                               '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': f'{1000 + i} 0 R'}
            untyped[1000 + i] = text_stream(f'Page {i + 1}')
        pages_tree(p('tree_no_type.pdf'), {'/Kids': ['3 0 R', '12 0 R'], '/Count': 3}, untyped)

        pages_tree(p('tree_root_is_page.pdf'), {'/Type': '/Page', '/MediaBox': [0, 0, 300, 300],
                                                '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': '1000 0 R'},
                   {1000: text_stream('Page 1')})

        # A kid marked /Pages that has no /Kids: it is a page.
        kid_page = {3: {'/Type': '/Pages', '/Parent': '2 0 R', '/MediaBox': [0, 0, 300, 300],
                        '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': '1000 0 R'},
                    4: {'/Type': '/Page', '/Parent': '2 0 R', '/MediaBox': [0, 0, 300, 300],
                        '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': '1001 0 R'},
                    1000: text_stream('Page 1'), 1001: text_stream('Page 2')}
        pages_tree(p('tree_kid_is_page.pdf'), {'/Type': '/Pages', '/Kids': ['3 0 R', '4 0 R'], '/Count': 2}, kid_page)

        depth = 10000
        deep = {}
        for d in range(depth):
            deep[100 + d] = {'/Type': '/Pages', '/Parent': f'{100 + d - 1} 0 R' if d else '2 0 R', '/Count': 1,
                             '/Kids': [f'{100 + d + 1} 0 R' if d + 1 < depth else '20000 0 R']}
        deep[20000] = {'/Type': '/Page', '/Parent': f'{100 + depth - 1} 0 R', '/MediaBox': [0, 0, 300, 300],
                       '/Resources': {'/Font': {'/F1': '9 0 R'}}, '/Contents': '20001 0 R'}
        deep[20001] = text_stream('Deep page')
        deep_path = os.path.join(tmp, 'deep.pdf')
        pages_tree(deep_path, {'/Type': '/Pages', '/Kids': ['100 0 R'], '/Count': 1}, deep)
        subprocess.run(['qpdf', '--object-streams=generate', '--compress-streams=y', deep_path, p('tree_deep.pdf')], check=True)

        # Encryption dictionaries whose /Length disagrees with the handler.
        plain = os.path.join(tmp, 'plain.pdf')
        pages_tree(plain, *plain_pages(2))
        r2 = p('length_r2.pdf')
        subprocess.run(['qpdf', '--allow-weak-crypto', '--encrypt', '', 'owner', '40', '--', plain, r2], check=True)
        subprocess.run(['qpdf', '--qdf', '--password=owner', r2, r2 + '.q'], check=False)
        edit(r2, lambda d: re.sub(rb'/Length 40(\s)', rb'/Length 96\1', d, count=1) if b'/Length 40' in d else d)
        edit(r2, lambda d: d.replace(b'/V 1', b'/V 2', 1))
        os.unlink(r2 + '.q')
        v4 = p('length_r4.pdf')
        subprocess.run(['qpdf', '--allow-weak-crypto', '--encrypt', '', 'owner', '128', '--use-aes=n', '--force-V4', '--',
                        plain, v4], check=True)
        edit(v4, lambda d: re.sub(rb'/Length 128(\s)', rb'/Length 64 \1', d))

    no_pages(p)
    lost_object_stream(p('objstm_lost.pdf'))

    # A qpdf file cut off half way, as a broken transfer leaves it: no trailer, no cross-reference data.
    with open(p('kept_objects_objstm.pdf'), 'rb') as f:
        whole = f.read()
    with open(p('cut_short.pdf'), 'wb') as f:
        f.write(whole[:len(whole) // 2])

    # Four pages written object by object, cut inside the last page's content stream:
    # the pages are all there, the last one's contents are not.
    with tempfile.TemporaryDirectory() as tmp:
        base = os.path.join(tmp, 'base.pdf')
        pages_tree(base, *plain_pages(4))
        whole_path = os.path.join(tmp, 'whole.pdf')
        subprocess.run(['qpdf', '--object-streams=disable', '--stream-data=uncompress', base, whole_path], check=True)
        with open(whole_path, 'rb') as f:
            whole = f.read()
    last = whole.rindex(b'(Page 4)')
    with open(p('cut_in_contents.pdf'), 'wb') as f:
        f.write(whole[:last])

    # Not a PDF structure at all past the header.
    with open(p('unreadable.pdf'), 'wb') as f:
        f.write(b'%PDF-1.7\n' + bytes(range(256)) * 4 + b'\n%%EOF\n')


if __name__ == '__main__':
    main()
