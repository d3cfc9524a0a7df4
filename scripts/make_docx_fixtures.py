#!/usr/bin/python3
"""Writes the Word fixtures of test/fixtures/docx with pandoc, python-docx and LibreOffice,
then the paragraph text python-docx reads from each .docx into python_docx_text.json.

Run with Debian's python3 (python3-docx) from the repository root:
    /usr/bin/python3 scripts/make_docx_fixtures.py
pandoc is required; LibreOffice (soffice) is optional: without it its two files are kept as they are.
"""
import json
import os
import shutil
import subprocess
import sys
import tempfile

import docx
from docx.enum.text import WD_BREAK
from docx.oxml.ns import qn
from docx.shared import Pt
from docx.text.paragraph import Paragraph

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'test', 'fixtures', 'docx')

NON_LATIN = 'Съешь же ещё этих мягких французских булок. Ελληνικό κείμενο εδώ. 日本語の段落です。 مرحبا بالعالم'

PANDOC_MD = r"""# Field report

An opening paragraph with **bold words**, *italic words* and ***both at once***.[^1]

## Steps taken

- First bullet point
- Second bullet with *emphasis*
    - A nested bullet

1. Numbered one
2. Numbered two

| Item   | Count | Note            |
|--------|-------|-----------------|
| Apples | 12    | fresh from farm |
| Pears  | 7     | a little ripe   |

Line one\
line two after a break`<w:r><w:tab/></w:r>`{=openxml}and a tab

a`<w:r><w:tab/></w:r>`{=openxml}b

```{=openxml}
<w:p><w:r><w:t>Before the page break</w:t></w:r><w:r><w:br w:type="page"/></w:r><w:r><w:t>after the page break</w:t></w:r></w:p>
```

""" + NON_LATIN + r"""

> A quoted remark closes the report.

[^1]: A footnote that the reader leaves out.
"""

LIBRE_MD = r"""# Letter from the office

Dear reader,\
this letter was written by LibreOffice`<text:tab/>`{=opendocument}with a tab inside.

Name`<text:tab/>`{=opendocument}Room`<text:tab/>`{=opendocument}Phone

Anna`<text:tab/>`{=opendocument}101`<text:tab/>`{=opendocument}5550101

- A bullet in the letter
- Another bullet

| Day    | Hours |
|--------|-------|
| Monday | 9-17  |
| Friday | 9-13  |

""" + NON_LATIN + r"""

With **kind** *regards*.
"""


def run(cmd, **kw):
    subprocess.run(cmd, check=True, **kw)


def pandoc_file(path):
    with tempfile.TemporaryDirectory() as tmp:
        md = os.path.join(tmp, 'report.md')
        with open(md, 'w', encoding='utf-8') as f:
            f.write(PANDOC_MD)
        run(['pandoc', '--from', 'markdown+raw_attribute', md, '-o', path])


def python_docx_file(path):
    d = docx.Document()
    d.styles['Normal'].font.size = Pt(11)
    d.sections[0].header.paragraphs[0].text = 'Header text stays out'
    d.sections[0].footer.paragraphs[0].text = 'Footer text stays out'
    d.add_heading('Inventory notes', 0)
    d.add_heading('Tab stops', 1)
    stops = [('Part', 'Qty', 'Price'), ('Bolt', '40', '0.20'), ('Nut', '55', '0.10'), ('Washer', '90', '0.05')]
    for row in stops:
        p = d.add_paragraph()
        tabs = p.paragraph_format.tab_stops
        tabs.add_tab_stop(Pt(120))
        tabs.add_tab_stop(Pt(200))
        for i, cell in enumerate(row):
            r = p.add_run(cell)
            if i < len(row) - 1:
                r.add_tab()
    d.add_heading('Breaks', 1)
    p = d.add_paragraph()
    r = p.add_run('Line one')
    r.add_break()
    p.add_run('line two after a break')
    p.add_run().add_tab()
    p.add_run('and a tab')
    p = d.add_paragraph()
    p.add_run('Text before a page break')
    p.add_run().add_break(WD_BREAK.PAGE)
    p.add_run('text after a page break')
    p = d.add_paragraph()
    p.add_run('Mixed ')
    p.add_run('bold').bold = True
    p.add_run(' and ')
    p.add_run('italic').italic = True
    p.add_run(' runs in one paragraph.')
    d.add_paragraph('A bulleted entry', style='List Bullet')
    d.add_paragraph('A numbered entry', style='List Number')
    table = d.add_table(rows=3, cols=3)
    for i, row in enumerate([('Name', 'Role', 'City'), ('Ana', 'Editor', 'Lisbon'), ('Ben', 'Writer', 'Leeds')]):
        for j, text in enumerate(row):
            table.cell(i, j).text = text
    d.add_paragraph(NON_LATIN)
    d.add_paragraph('The last paragraph of the inventory.')
    d.save(path)


def libreoffice_files(docx_path, doc_path):
    soffice = shutil.which('soffice')
    if not soffice:
        print('soffice not found: keeping the LibreOffice files as they are', file=sys.stderr)
        return
    with tempfile.TemporaryDirectory() as tmp:
        md = os.path.join(tmp, 'letter.md')
        with open(md, 'w', encoding='utf-8') as f:
            f.write(LIBRE_MD)
        odt = os.path.join(tmp, 'letter.odt')
        run(['pandoc', '--from', 'markdown+raw_attribute', md, '-o', odt])
        env = dict(os.environ, HOME=tmp)
        for fmt in ('docx:MS Word 2007 XML', 'doc:MS Word 97'):
            run([soffice, '--headless', '--convert-to', fmt, '--outdir', tmp, odt], env=env, stdout=subprocess.DEVNULL)
        shutil.copy(os.path.join(tmp, 'letter.docx'), docx_path)
        shutil.copy(os.path.join(tmp, 'letter.doc'), doc_path)


def python_docx_text(path):
    """Every paragraph of the body in document order (table cells included), as python-docx reads it."""
    d = docx.Document(path)
    out = []
    for p in d.element.body.iter(qn('w:p')):
        xml = p.xml
        out.append({'text': Paragraph(p, None).text, 'pageBreak': 'w:type="page"' in xml})
    return out


def main():
    os.makedirs(OUT, exist_ok=True)
    pandoc_file(os.path.join(OUT, 'pandoc_report.docx'))
    python_docx_file(os.path.join(OUT, 'python_docx_inventory.docx'))
    libreoffice_files(os.path.join(OUT, 'libreoffice_letter.docx'), os.path.join(OUT, 'libreoffice_letter.doc'))
    texts = {}
    for name in sorted(os.listdir(OUT)):
        if name.endswith('.docx'):
            texts[name] = python_docx_text(os.path.join(OUT, name))
    with open(os.path.join(OUT, 'python_docx_text.json'), 'w', encoding='utf-8') as f:
        json.dump(texts, f, ensure_ascii=False, indent=2)
        f.write('\n')


if __name__ == '__main__':
    main()
