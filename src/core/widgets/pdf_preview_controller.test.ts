/*
 * Drives PdfPreviewController directly, without rendering the page, and checks it through the
 * state it exposes, its notices and what reached the printer, share sheet, opener and file system
 * of the test environment. Tests write a file, build a controller, run the two opening steps where
 * a PDF needs them, then call actions. The controller under test and its notices meet in one
 * shared array that is replaced whenever a controller is built. Failures are arranged by deleting
 * files or by setting the fakes to fail before the action runs.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { createCanvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePdf, qpdfEncrypt, qpdfShowEncryption } from '../../../test/pdf/fixtures';
import { saveOutcomes, useToolScreenEnv } from '../../../test/pdf/tool_screen_env';
import { HostChannel, type MethodCall } from '../../platform/channels/method_channel';
import { FakePdfPrinter, setPdfPrinter } from '../../platform/print';
import type { Notice } from '../../ui/notice';
import { STORAGE_CHANNEL } from '../services/storage_service';
import { ENTER_PASSWORD, PdfPreviewController, type PdfPreviewScreenProps } from './pdf_preview_controller';
import { UNABLE_TO_OPEN_PDF } from './pdf_preview_logic';

const DIR = '/documents/Parvelle/Preview';

describe('PDF preview steps', () => {
  const env = useToolScreenEnv();
  let notices: Notice[] = [];
  let printer: FakePdfPrinter;
  // A fresh printer keeps the recorded jobs and a failure set by one test from reaching the next.
  beforeEach(() => {
    printer = new FakePdfPrinter();
    setPdfPrinter(printer);
  });

  const write = async (name: string, bytes: Uint8Array) => {
    const path = `${DIR}/${name}`;
    await env.p.fs.mkdirs(DIR);
    await env.p.fs.writeBytes(path, bytes);
    return path;
  };
  // The callback looks up the variable when a notice arrives, so after a second call an earlier
  // controller also writes into the newer array. Build the controller before running the actions
  // whose notices are checked. The title stays "Report.pdf" whatever the file is called, unless
  // the test passes another.
  const make = (props: Partial<PdfPreviewScreenProps> & { filePath: string }) => {
    notices = [];
    return new PdfPreviewController({ title: 'Report.pdf', isImage: false, ...props }, (n) => notices.push(n));
  };
  /** A preview of the PDF `name`, looked at as the page does when it opens. */
  const opened = async (name: string, bytes: Uint8Array, props: Partial<PdfPreviewScreenProps> = {}) => {
    const c = make({ filePath: await write(name, bytes), ...props });
    // Both steps must finish before the body can leave "checking": one sets the checked flag, the
    // other the file record. They write different fields, so they can run side by side.
    await Promise.all([c.checkProtection(), c.lookAtFile()]);
    return c;
  };
  // Real encoded pictures are needed because the print test turns them into a PDF and loads it to
  // count its pages.
  const picture = (type: 'png' | 'jpeg') => {
    const canvas = createCanvas(8, 6);
    const g = canvas.getContext('2d');
    g.fillStyle = '#2255cc';
    g.fillRect(0, 0, 8, 6);
    return new Uint8Array(type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
  };
  // The upper-case extension in the middle checks that a PNG is recognised whatever its case. The
  // order of the returned paths matters, since saved names carry the index.
  const imageSet = async () => [await write('a.jpg', picture('jpeg')), await write('b.PNG', picture('png')), await write('c.jpg', picture('jpeg'))];

  describe('a protected PDF', () => {
    it('asks for the password, tries it as typed then trimmed, and shows the copy decrypted in memory', async () => {
      const src = qpdfEncrypt(await makePdf(2), 'aes-256', 'pw', 'owner');
      const c = await opened('Secret.pdf', src);
      // A protected file leaves the bytes null: the check stores the encrypted flag alone, and
      // without the ready flag the body stays on the password.
      expect([c.body, c.state.value.encrypted, c.state.value.pdfBytes]).toEqual(['password', true, null]);

      // With nothing typed, unlock returns before it reads the file or raises the decrypting flag.
      await c.unlock();
      expect(c.state.value.passwordError).toBe(ENTER_PASSWORD);

      // Trimming "wrong" changes nothing, so there is a single candidate. Its failure keeps the
      // typed text in the field and leaves the body on the password.
      c.setPassword('wrong');
      await c.unlock();
      expect(c.state.value).toMatchObject({ passwordError: UNABLE_TO_OPEN_PDF, password: 'wrong', decrypting: false, ready: false });

      // The text with its spaces fails first, then "pw" opens the file. Success empties the field
      // and moves the generation from 0 to 1, and the ready flag now outranks the encrypted one,
      // so the body becomes the viewer.
      c.setPassword('  pw ');
      await c.unlock();
      const s = c.state.value;
      expect([c.body, s.password, s.passwordError, s.bytesGeneration, s.decrypting]).toEqual(['viewer', '', null, 1, false]);
      expect(qpdfShowEncryption(s.pdfBytes!)).toContain('File is not encrypted');
      // The file itself is never changed, and no copy is written beside it.
      expect(await env.p.fs.readBytes(`${DIR}/Secret.pdf`)).toEqual(src);
      expect((await env.p.fs.list(DIR)).map((e) => e.path)).toEqual([`${DIR}/Secret.pdf`]);

      // Printing sends the decrypted bytes shown.
      await c.print();
      // The job is named after the title, not after Secret.pdf.
      expect(printer.jobs.map((j) => [j.name, j.bytes])).toEqual([['Report.pdf', s.pdfBytes]]);
      expect(notices).toEqual([]);
    });

    it('asks for the password when the viewer, reading the file itself, finds one is needed', async () => {
      // The order of the steps is the point here. The protection check runs once per controller
      // and ends with checked set but neither encrypted nor ready, so writing the file afterwards
      // does not repeat it. The later look finds the file, which leads to the viewer with no bytes
      // held.
      const c = make({ filePath: `${DIR}/Late.pdf` });
      // Nothing there yet when the page looks: the viewer reads the file itself.
      await c.checkProtection();
      await write('Late.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner'));
      await c.lookAtFile();
      expect([c.body, c.state.value.pdfBytes]).toEqual(['viewer', null]);
      c.viewerNeedsPassword();
      expect(c.body).toBe('password');

      // A plain PDF already read stays shown.
      const plain = await opened('Report.pdf', await makePdf(1));
      // The request is still recorded, but the bytes read earlier made the preview ready, and that
      // wins over it.
      plain.viewerNeedsPassword();
      expect(plain.body).toBe('viewer');
    });

    it('shows a spinner until the file was looked at for a password', async () => {
      const c = make({ filePath: await write('Report.pdf', await makePdf(1)) });
      // Running the look first shows that a known file is not enough: the body waits for the
      // checked flag too.
      await c.lookAtFile();
      expect(c.body).toBe('checking');
      await c.checkProtection();
      expect(c.body).toBe('viewer');
    });

    it('drops an unlock that ends after the page closed', async () => {
      const c = await opened('Secret.pdf', qpdfEncrypt(await makePdf(1), 'aes-256', 'pw', 'owner'));
      c.setPassword('pw');
      // The page closes while the decryption is still awaited. Unlock empties the password before
      // it asks whether the controller is active and stores the bytes after, so the typed secret
      // goes, no decrypted copy is kept, and the decrypting flag still falls.
      const run = c.unlock();
      c.dispose();
      await run;
      expect(c.state.value).toMatchObject({ password: '', pdfBytes: null, ready: false, decrypting: false });
    });
  });

  describe('a plain PDF', () => {
    it('is shown from the bytes read, with its size read from the file', async () => {
      const src = await makePdf(3);
      const c = await opened('Report.pdf', src, { pageCount: 3 });
      expect([c.body, c.state.value.pdfBytes, c.state.value.checked]).toEqual(['viewer', src, true]);
      expect(c.infoLine).toBe(`3 Pages • ${(src.length / 1024).toFixed(1)} KB`);
      // This controller never looks at the file, so the 2048 bytes given are the source of the
      // size. With no page count the line has no count part.
      expect(make({ filePath: `${DIR}/Report.pdf`, fileSizeBytes: 2048 }).infoLine).toBe('2.0 KB');
    });

    it('reports a file that has gone for every action and shows that it is missing', async () => {
      const c = await opened('Report.pdf', await makePdf(1));
      await env.p.fs.delete(`${DIR}/Report.pdf`);
      // The second look replaces the file record, and a missing file outranks the ready flag
      // although the bytes are still held. Print reports it missing too, despite those held bytes.
      await c.lookAtFile();
      expect(c.body).toBe('notFound');
      await c.share();
      await c.print();
      await c.openInApp();
      expect(notices).toEqual([
        { text: 'Document file not found', tone: 'error' },
        { text: 'Document file not found', tone: 'error' },
        { text: 'File not found: Report.pdf', tone: 'error' },
      ]);
      expect([env.share.calls, printer.jobs, env.opener.opened]).toEqual([[], [], []]);
    });

    // The first column is also a lookup key into the outcomes that saveOutcomes lists, so it must
    // match a label there exactly; an unmatched label throws before the save starts. A copy kept
    // inside the app still counts as a success.
    it.each([
      ['the host publishes', 'Saved to Downloads (Download/Parvelle)', 'success'],
      ['the host cannot publish', 'Saved inside the app (Downloads unavailable)', 'success'],
      ['nothing can be saved', 'Could not save the file. Please try again.', 'error'],
    ])('saving when %s', async (label, text, tone) => {
      const c = await opened('Report.pdf', await makePdf(1), { title: 'Report' });
      const arrange = saveOutcomes(env, DIR, 'Report.pdf').find((o) => o[0] === label)![1];
      await arrange();
      await c.save();
      expect(notices).toEqual([{ text, tone }]);
      expect(c.state.value.saving).toBe(false);
    });

    it('runs one save at a time, named after the title', async () => {
      const calls: MethodCall[] = [];
      new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
        calls.push(call);
        return 'Download/Parvelle/x.pdf';
      });
      const c = await opened('Report.pdf', await makePdf(1), { title: 'Quarterly' });
      // Save raises its flag before its first await, so the flag is visible at once and the second
      // call returns without reaching the host. One host call and one notice are left.
      const first = c.save();
      expect(c.state.value.saving).toBe(true);
      await Promise.all([first, c.save()]);
      expect(calls.map((call) => [call.method, (call.arguments as { fileName: string }).fileName])).toEqual([['saveToDownloads', 'Quarterly.pdf']]);
      expect(notices).toHaveLength(1);
    });

    it('shares the file and reports a failed share, print or open', async () => {
      const c = await opened('Report.pdf', await makePdf(1));
      await c.share();
      expect(env.share.calls).toEqual([{ paths: [`${DIR}/Report.pdf`], text: 'Sharing document: Report.pdf', subject: undefined }]);
      // From here one controller collects four failures in order. The raw words of the errors,
      // such as "no printer", must not show in the notices. Opening fails in two ways, by a
      // returned result and by a throw, and the two are worded differently.
      env.share.fail = new Error('no share sheet');
      await c.share();
      printer.fail = new Error('no printer');
      await c.print();
      env.opener.result = { type: 'noAppToOpen', message: 'No app can open PDF files' };
      await c.openInApp();
      env.opener.open = async () => {
        throw new Error('boom');
      };
      await c.openInApp();
      expect(notices).toEqual([
        { text: 'Share failed: Something went wrong. Please try again.', tone: 'error' },
        { text: 'Print failed: Something went wrong. Please try again.', tone: 'error' },
        { text: 'Unable to open: No app on this device can open this file.', tone: 'error' },
        { text: 'Open failed: Something went wrong. Please try again.', tone: 'error' },
      ]);
    });

    // Share and save notify without checking that the controller is active, so this covers the
    // silence that has to come from the ToolController base.
    it('shows no notice once the page has closed', async () => {
      const c = await opened('Report.pdf', await makePdf(1));
      c.dispose();
      env.share.fail = new Error('no share sheet');
      await c.share();
      await c.save();
      expect(notices).toEqual([]);
    });
  });

  describe('an image set', () => {
    // The opening steps are skipped because image mode starts as checked and shows its images
    // whatever the file record says.
    const images = async (props: Partial<PdfPreviewScreenProps> = {}) => {
      const paths = await imageSet();
      const c = make({ filePath: paths[0], imagePaths: paths, isImage: true, title: 'Scan.pdf', ...props });
      return { c, paths };
    };

    it('shows the images from the start and counts them in the info line', async () => {
      const { c } = await images({ fileSizeBytes: 2048 });
      expect([c.body, c.state.value.checked, c.infoLine]).toEqual(['images', true, '3 Images • 2.0 KB']);
    });

    // Deleted images come after the arranging step and before the save. With b.PNG gone the other
    // two are still saved, and the single notice reports 2 of 3 as an error.
    it.each([
      ['the gallery takes them', async () => env.publishAs('Pictures/Parvelle/x'), [], '3 images saved to Gallery (Pictures/Parvelle)', 'success'],
      ['the gallery is unavailable', async () => {}, [], '3 images saved inside the app (Gallery unavailable)', 'success'],
      ['one is gone', async () => {}, ['b.PNG'], '2 of 3 images saved, 1 failed to save. Please retry.', 'error'],
    ])('saves each image when %s, with one notice', async (_label, arrange, gone, text, tone) => {
      const { c } = await images();
      await arrange();
      for (const name of gone) await env.p.fs.delete(`${DIR}/${name}`);
      await c.save();
      expect(notices).toEqual([{ text, tone }]);
    });

    it('names the saved images after the title and keeps a PNG a PNG', async () => {
      const calls: MethodCall[] = [];
      new HostChannel(STORAGE_CHANNEL).setHandler(async (call) => {
        calls.push(call);
        return 'Pictures/Parvelle/x';
      });
      const { c } = await images();
      await c.save();
      // The title loses its ".pdf", the index counts from 0, and "b.PNG" gives a lower-case
      // ".png".
      expect(calls.map((call) => [call.method, (call.arguments as { fileName: string }).fileName])).toEqual([
        ['saveToGallery', 'Scan_0.jpg'],
        ['saveToGallery', 'Scan_1.png'],
        ['saveToGallery', 'Scan_2.jpg'],
      ]);
    });

    it('shares and prints the images that exist, and reports when none does', async () => {
      const { c, paths } = await images();
      // Removing the middle image shows that the rest keep their order and that the share text
      // counts the 2 found, not the 3 given. The print job is one document with 2 pages.
      await env.p.fs.delete(paths[1]);
      await c.share();
      expect(env.share.calls).toEqual([{ paths: [paths[0], paths[2]], text: 'Sharing 2 images from Scan.pdf', subject: undefined }]);
      await c.print();
      expect(printer.jobs).toHaveLength(1);
      expect(printer.jobs[0].name).toBe('Scan.pdf');
      expect((await PDFDocument.load(printer.jobs[0].bytes)).getPageCount()).toBe(2);

      // With no image left the hand-off is skipped, so the counts of shares and jobs stay at 1
      // from the earlier round.
      await env.p.fs.delete(paths[0]);
      await env.p.fs.delete(paths[2]);
      await c.share();
      await c.print();
      expect(notices).toEqual([
        { text: 'No valid images to share', tone: 'error' },
        { text: 'No valid images available to print', tone: 'error' },
      ]);
      expect([env.share.calls.length, printer.jobs.length]).toEqual([1, 1]);
    });

    it('reports a failed share and print', async () => {
      const { c } = await images();
      env.share.fail = new Error('no share sheet');
      printer.fail = new Error('no printer');
      await c.share();
      await c.print();
      expect(notices).toEqual([
        { text: 'Share failed: Something went wrong. Please try again.', tone: 'error' },
        { text: 'Print failed: Something went wrong. Please try again.', tone: 'error' },
      ]);
    });

    it('opens the image shown', async () => {
      const { c, paths } = await images();
      c.showImage(2);
      await c.openInApp();
      // The file is looked up again at the second open, which therefore ends in a notice and
      // leaves a single opened entry.
      await env.p.fs.delete(paths[2]);
      await c.openInApp();
      expect(env.opener.opened).toEqual([paths[2]]);
      expect(notices).toEqual([{ text: 'File not found: c.jpg', tone: 'error' }]);
    });
  });
});
