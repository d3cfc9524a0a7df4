/*
 * Shows one document, as a PDF, as Word text or as an unsupported file, with a header and, for a
 * PDF, a control bar laid over it. The state lives in the controller: the screen subscribes to it,
 * chooses one body from it and sends what the user does back as controller calls. Taps on the body
 * switch immersive mode, in which header and bar slide out, or zoom a PDF page when two come close
 * together. Starting the controller is left to an effect, so the first render shows the state as
 * it was before `start`.
 */
import { useEffect, useRef, type MouseEvent } from 'react';
import { addPostFrameCallback } from '../../../platform/frame';
import { useValue } from '../../../platform/observable';
import { ThemeController } from '../../../core/theme/theme_controller';
import { useIsDark } from '../../../core/theme/use_app_theme';
import { openViewerDocument } from '../../../core/widgets/pdf_page_viewer';
import { SecureScreenMixin } from '../../../core/widgets/secure_screen';
import { useToolController } from '../../../core/widgets/tool_controller';
import type { NoticeStyle } from '../../../ui/notice';
import { DocumentReaderController } from './document_reader_controller';
import type { DocumentReaderScreenProps } from './document_reader_state';
import { PasswordCard, PdfControlBar, PdfErrorPage, PdfLoading, PdfReadingView, showPageJump } from './widgets/pdf_views';
import { askRename, ReaderHeader, showDocumentDetails } from './widgets/reader_header';
import { UnsupportedBody, WordBody } from './widgets/word_views';
import { pdfColors, READER, wordPalette } from './document_reader_palette';
import type { CSSProperties } from 'react';

export type { DocumentReaderScreenProps } from './document_reader_state';

/** White bold text on red (errors) or green, 3 s, each replacing the one shown. */
export const READER_NOTICES: NoticeStyle = {
  colors: { error: READER.noticeRed, success: READER.noticeGreen },
  neutral: READER.noticeGreen,
  durationMs: 3000,
  replace: true,
  fontWeight: 700,
  textColor: READER.onAccent,
};

/**
 * The longest gap between the two taps of a double tap, and so also the delay before a single tap
 * takes effect on a PDF page.
 */
const DOUBLE_TAP_MS = 300;
const CONTROLS = 'button, a, input, textarea, [role="button"], [role="slider"], [role="dialog"]';

/** The reader of PDF and Word documents; `DocumentReaderController` holds the state and the steps. */
export function DocumentReaderScreen(props: DocumentReaderScreenProps) {
  SecureScreenMixin();
  const { controller: c, close } = useToolController(
    (notify) =>
      new DocumentReaderController(
        props,
        { openPdf: openViewerDocument, screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }) },
        notify,
      ),
    { notices: READER_NOTICES, testHook: 'documentReader' },
  );
  const s = useValue(c.state);
  const themeMode = useValue(ThemeController.instance.themeMode);
  const ambientDark = useIsDark();
  // One of the three signals is enough to make the reader dark; the result goes to the palettes
  // and to the views alike.
  const dark = themeMode === 'dark' || ThemeController.instance.isDarkMode || ambientDark;

  // `start` runs before the frame callback is queued, so the recent-file step follows both the
  // start call and the first frame. A different controller would run both again.
  useEffect(() => {
    c.start();
    addPostFrameCallback(() => c.registerRecentFile());
  }, [c]);

  // One tap toggles immersive mode; on a PDF page a second tap soon after is a double-tap zoom instead.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a waiting single tap when the screen unmounts; otherwise its timer would still call
  // `toggleImmersive` after the reader is gone.
  useEffect(() => () => void (pendingTap.current && clearTimeout(pendingTap.current)), []);
  const kind = c.kind;
  // True only while a PDF page is really on view. Loading, password and error bodies have nothing
  // to zoom, so a tap there need not wait for a second one.
  const reading = kind === 'pdf' && !s.isLoading && !s.needsPassword && s.pdfError === null && s.pdfViewController !== null;
  const onBodyClick = (e: MouseEvent) => {
    // A click on an icon inside a button has the icon as its target, hence `closest` rather than a
    // test of the target itself. Without this, typing a password or pressing Retry would also
    // switch immersive mode.
    if ((e.target as Element).closest(CONTROLS)) return;
    if (!reading) {
      c.toggleImmersive();
      return;
    }
    // A timer still waiting means this is the second tap. Cancelling it first keeps the double tap
    // from also switching immersive mode: taps at 0 and 200 ms zoom once, while taps at 0 and 400
    // ms switch the mode twice.
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      c.onDoubleTapZoom();
      return;
    }
    pendingTap.current = setTimeout(() => {
      // Cleared before the toggle, so that the next tap counts as a first tap and not as the
      // second of a pair already over.
      pendingTap.current = null;
      c.toggleImmersive();
    }, DOUBLE_TAP_MS);
  };

  const colors = pdfColors(s.readerTheme, dark);
  const background = kind === 'word' ? wordPalette(s.readerTheme, dark).background : colors.background;

  let body;
  // The order of the cases matters: loading hides an older error or password request, and the
  // password card comes before the error page. If none applies, the body stays empty. The reading
  // view is keyed by the document's id, so opening another document mounts a fresh view with new
  // gesture listeners.
  if (kind === 'pdf') {
    if (s.isLoading) body = <PdfLoading dark={dark} />;
    else if (s.needsPassword) body = <PasswordCard c={c} dark={dark} onCancel={close} />;
    else if (s.pdfError !== null)
      body = (
        <PdfErrorPage
          text={s.pdfError}
          dark={dark}
          onRetry={() => void c.initPdf()}
          onEnterPassword={s.pdfErrorOffersPassword ? () => c.enterPassword() : undefined}
        />
      );
    else if (s.pdfViewController) body = <PdfReadingView key={s.pdfViewController.document.id} c={c} viewer={s.pdfViewController} colors={colors} />;
  } else if (kind === 'word') {
    body = (
      <WordBody
        isLoading={s.isDocxLoading}
        error={s.docxError}
        document={s.docxDocument}
        fontSize={s.docxFontSize}
        theme={s.readerTheme}
        dark={dark}
        onRetry={() => void c.initDocx()}
        onIncrease={() => c.increaseFontSize()}
        onDecrease={() => c.decreaseFontSize()}
      />
    );
  } else {
    body = <UnsupportedBody dark={dark} onBack={close} />;
  }

  const showBar = kind === 'pdf' && !s.isLoading && !s.needsPassword;
  // The page total starts at 0, so the progress line and the page badge stay away until a document
  // of two or more pages is known.
  const paged = kind === 'pdf' && s.totalPages > 1;
  // Hidden parts stay mounted and only move and fade, which lets the transition run both ways.
  // With pointer events off, taps where they were reach the body beneath.
  const slide = (hidden: boolean, by: string) => ({
    opacity: hidden ? 0 : 1,
    transform: hidden ? by : 'none',
    transition: 'opacity 220ms, transform 260ms cubic-bezier(0.33, 1, 0.68, 1)',
    pointerEvents: hidden ? ('none' as const) : undefined,
  });
  const bottom = 'calc(max(env(safe-area-inset-bottom), 6px) + 14px)';

  return (
    <div
      className="pz-screen"
      data-testid="document-reader"
      data-theme={s.readerTheme}
      data-immersive={s.isImmersive}
      style={{ background, overflow: 'hidden' }}
    >
      <div data-testid="reader-body" onClick={onBodyClick} style={styles.readerBody}>
        {body}
      </div>
      <div
        data-testid="reader-top"
        aria-hidden={s.isImmersive}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, ...slide(s.isImmersive, 'translateY(-110%)') }}
      >
        <ReaderHeader
          title={s.currentTitle}
          path={s.currentFilePath}
          totalPages={s.totalPages}
          fileSizeBytes={s.fileSizeBytes}
          theme={s.readerTheme}
          isSaving={s.isSaving}
          dark={dark}
          onBack={close}
          onRename={() => {
            void askRename(s.currentTitle, dark).then(async (name) => {
              // The rename sheet may be answered after the reader has closed, so the controller is
              // asked again whether it is active. An empty or missing name changes nothing.
              if (name && c.isActive) await c.executeRename(name);
            });
          }}
          onTheme={() => c.cycleReadingTheme()}
          onShare={() => void c.share()}
          onSave={() => void c.saveToDownloads()}
          onPrint={() => void c.print()}
          onInfo={() =>
            void showDocumentDetails(
              {
                title: s.currentTitle,
                path: s.currentFilePath,
                totalPages: s.totalPages,
                fileSizeBytes: s.fileSizeBytes,
                needsPassword: s.needsPassword,
                lastModified: s.lastModified,
              },
              dark,
            )
          }
        />
        {paged && (
          <div data-testid="reading-progress" style={styles.readingProgress}>
            <div style={{ height: '100%', width: `${c.readingProgress * 100}%`, background: READER.blue500, transition: 'width 200ms' }} />
          </div>
        )}
      </div>
      {showBar && (
        <div aria-hidden={s.isImmersive} style={{ position: 'absolute', left: 14, right: 14, bottom, ...slide(s.isImmersive, 'translateY(140%)') }}>
          <PdfControlBar c={c} dark={dark} onOpenJump={() => showPageJump(c, dark)} />
        </div>
      )}
      {s.isImmersive && paged && (
        <button type="button" data-testid="immersive-badge" onClick={() => c.exitImmersive()} style={styles.immersiveBadge}>
          {`${s.currentPage} / ${s.totalPages}`}
        </button>
      )}
    </div>
  );
}

/**
 * `satisfies` checks the entries as CSS but keeps their exact keys, so a mistyped style name fails
 * to compile.
 */
const styles = {
  readerBody: { position: 'absolute', inset: 0 },
  readingProgress: { height: 3, background: READER.progressTrack },
  immersiveBadge: {
    position: 'absolute',
    right: 20,
    bottom: 'calc(max(env(safe-area-inset-bottom), 6px) + 18px)',
    border: 0,
    borderRadius: 14,
    padding: '6px 12px',
    background: READER.immersiveHint,
    color: READER.onAccent,
    fontWeight: 800,
    fontSize: 13,
  },
} satisfies Record<string, CSSProperties>;
