/*
 * Draws the resizer screen: a title bar, a switch between the two tabs, and the body of the active
 * one. The controller is created through a hook and owns all the state; this component subscribes
 * to it and redraws on each change. User input travels from a tab's body through an action table
 * to the controller, and the new state comes back down as props. Opening a resized file goes the
 * other way, with the controller calling back into the navigator handed to it here.
 */
import { ThemeProvider } from '@mui/material/styles';
import { ToolRoute, toolScreens } from '../../../core/navigation/tool_screens';
import { AppTheme } from '../../../core/theme/app_theme';
import { ToolAppBar } from '../../../core/widgets/tool_app_bar';
import { useToolController } from '../../../core/widgets/tool_controller';
import { useValue } from '../../../platform/observable';
import { pageRoute, useNavigator } from '../../../ui/navigator';
import type { NoticeStyle } from '../../../ui/notice';
import { ResizerTab } from '../domain/models/resizer_tab';
import { FileResizerController } from './file_resizer_controller';
import { ImageResizerBody, type ImageTabActions } from './widgets/image_tab';
import { PdfResizerBody, type PdfTabActions } from './widgets/pdf_tab';
import { RESIZER } from './resizer_palette';
import { SegmentSwitch } from './widgets/resizer_widgets';
import type { CSSProperties } from 'react';

export { ResizerTab } from '../domain/models/resizer_tab';

/**
 * The screen's cards are light in either theme, so its standard controls (text fields,
 * chips, text buttons) take the light theme too: the dark theme's light text would
 * vanish on a white card.
 */
const LIGHT_CONTROLS = AppTheme.lightTheme.mui;

export interface FileResizerScreenProps {
  /** The tab shown first. */
  initialTab: ResizerTab;
}

/** Red for errors, sky blue otherwise; 4 s each, a second notice waits behind the first. */
export const RESIZER_NOTICES: NoticeStyle = { colors: { error: RESIZER.red }, neutral: RESIZER.sky, durationMs: 4000 };

/**
 * Title and subtitle for each tab. The Record type makes the compiler demand an entry for every
 * tab, so adding one without texts does not compile.
 */
const TITLES: Record<ResizerTab, [string, string]> = {
  [ResizerTab.image]: ['Image Resizer', 'Resize by KB Size or Dimensions in 1 Tap'],
  [ResizerTab.pdf]: ['PDF Resizer', 'Compress PDF to Small KB Size Easily'],
};

/** The file resizer: an image tab and a PDF tab behind one switch, each keeping its own work. */
export function FileResizerScreen({ initialTab }: FileResizerScreenProps) {
  const nav = useNavigator();
  // The controller gets its page openers as callbacks, so it needs no knowledge of routes and can
  // be tested without a navigator. The close function from the hook is what the back button calls.
  const { controller: c, close } = useToolController(
    (notify) =>
      new FileResizerController(notify, initialTab, {
        // The promise from push is dropped on purpose: nothing here waits for the reader to be
        // closed again.
        openReader: (p) => void nav.push(pageRoute(() => toolScreens().documentReader(p), { name: ToolRoute.documentReader })),
        openPreview: (p) => void nav.push(pageRoute(() => toolScreens().pdfPreview(p), { name: 'pdf-preview' })),
      }),
    { notices: RESIZER_NOTICES, testHook: 'fileResizer' },
  );
  // Subscribes the component to the controller's state. The title, the bodies and the getters such
  // as canResizeImage are read again on each redraw, so they agree with this value.
  const s = useValue(c.state);
  const [title, subtitle] = TITLES[s.activeTab];
  // Used by both tabs; each body passes the path of its own output.
  const share = (path: string) => void c.shareOutput(path);

  // Wraps the controller's methods in arrows so that they keep their receiver when called from the
  // body. Where a method returns a promise, void marks that it is not awaited: progress shows
  // through the state's busy flags instead.
  const imageActions: ImageTabActions = {
    pickImage: (source) => void c.pickImage(source),
    setImageMode: (m) => c.setImageMode(m),
    chooseImageTargetKb: (kb) => c.chooseImageTargetKb(kb),
    typeImageKb: (t) => c.typeImageKb(t),
    applyScalePercent: (p) => c.applyScalePercent(p),
    setDimensionUnit: (u) => c.setDimensionUnit(u),
    toggleLockAspectRatio: () => c.toggleLockAspectRatio(),
    onWidthChanged: (t) => c.onWidthChanged(t),
    onHeightChanged: (t) => c.onHeightChanged(t),
    executeImageResize: () => void c.executeImageResize(),
    // A save that raises goes on to the application's handler of uncaught errors.
    saveResizedImage: () => void c.saveResizedImage(),
    share,
    previewImage: () => c.previewImage(),
  };
  // The PDF tab's table, built the same way. Opening in the reader is synchronous, while handing
  // the file to another application is not and therefore has void.
  const pdfActions: PdfTabActions = {
    pickPdf: () => void c.pickPdf(),
    setPdfUseTargetSize: (on) => c.setPdfUseTargetSize(on),
    setPdfCompressionLevel: (l) => c.setPdfCompressionLevel(l),
    choosePdfTargetKb: (kb) => c.choosePdfTargetKb(kb),
    typePdfKb: (t) => c.typePdfKb(t),
    executePdfResize: () => void c.executePdfResize(),
    saveResizedPdf: () => void c.saveResizedPdf(),
    share,
    openResizedPdf: () => c.openResizedPdf(),
    openPdfExternally: () => void c.openPdfExternally(),
  };

  // Only the active body is mounted, so anything that must survive a tab switch has to live in the
  // controller's state rather than in a body.
  return (
    <ThemeProvider theme={LIGHT_CONTROLS}>
      <div className="pz-screen" data-testid="file-resizer-screen" data-tab={s.activeTab} style={styles.fileResizerScreen}>
        <ToolAppBar
          title={title}
          subtitle={subtitle}
          testIds={{ title: 'resizer-title', subtitle: 'resizer-subtitle' }}
          onBack={close}
          palette={{ card: RESIZER.card, border: RESIZER.border, heading: RESIZER.heading, subText: RESIZER.subText }}
        />
        <div style={styles.fileResizerScreenBox}>
          <SegmentSwitch
            segments={[
              { value: ResizerTab.image, label: 'Image Resizer', icon: 'image', testId: 'tab_image_resizer' },
              { value: ResizerTab.pdf, label: 'PDF Resizer', icon: 'pdf', testId: 'tab_pdf_resizer' },
            ]}
            value={s.activeTab}
            onChange={(t) => c.selectTab(t)}
          />
        </div>
        <div style={styles.fileResizerScreenBox2}>
          {s.activeTab === ResizerTab.image ? (
            <ImageResizerBody s={s} a={imageActions} canResize={c.canResizeImage} />
          ) : (
            <PdfResizerBody s={s} a={pdfActions} canResize={c.canResizePdf} />
          )}
        </div>
      </div>
    </ThemeProvider>
  );
}

/**
 * The second box fills the remaining height and scrolls by itself; without minHeight 0 a flex
 * child would not shrink below its content, and the overflow would leave the box. The first box
 * has flexShrink 0, so the switch keeps its height above a long body.
 */
const styles = {
  fileResizerScreen: { background: RESIZER.page, color: RESIZER.heading },
  fileResizerScreenBox: { background: RESIZER.card, padding: '8px 16px 12px', borderBottom: `1px solid ${RESIZER.border}`, flexShrink: 0 },
  fileResizerScreenBox2: { flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 },
} satisfies Record<string, CSSProperties>;
