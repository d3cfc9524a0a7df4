/*
 * Builds the privacy policy, terms of service and AI credits sheets and exports the functions that
 * open them, plus one that opens the licence page. The privacy and terms sheets hand their header,
 * buttons and body to DocumentPanel, while the credits sheet lays out a scrolling panel of its
 * own. Fixed texts sit in module-level tables and in the JSX, with names and contact details taken
 * from ProductSettings. The credits sheet also waits on a lookup of the packages in the build: it
 * draws with the bare descriptions first, then again with a sentence on the shipped engines once
 * the lookup answers with a list.
 */
import { useEffect, useState, type ReactNode, type CSSProperties } from 'react';
import { ProductSettings } from '../../../../core/config/product_settings';
import { shippedPackages } from '../../../../core/services/app_licenses';
import { showLicensePage } from '../../../../core/widgets/licence_page';
import { showModalBottomSheet } from '../../../../ui/dialogs';
import { Accent, SETTINGS_COLORS, sheetColours, tint, type SheetColours } from '../settings_palette';
import {
  BodyText,
  copyWithNotice,
  CreditItem,
  DragHandle,
  FilledButton,
  HighlightBox,
  Icon,
  OutlinedButton,
  PolicyRow,
  SectionHeading,
  SheetHeader,
  useCloseSheet,
  useDragToDismiss,
} from './legal_sheet_parts';

/**
 * The satisfies clause checks every entry against CSSProperties yet keeps the exact keys, so a
 * misspelt styles.name fails to compile. The -20px side margins of bleed cancel the 20px side
 * padding of the credits panel; change the two together.
 */
const styles = {
  handle: { flexShrink: 0, cursor: 'grab' },
  bulletRow: { display: 'flex', gap: 8, marginBottom: 8 },
  grow: { flex: 1 },
  growAfterGap: { flex: 1, marginLeft: 8 },
  afterGap: { marginLeft: 8 },
  gap12: { height: 12 },
  afterWideGap: { marginLeft: 12 },
  grab: { cursor: 'grab' },
  bleed: { margin: '0 -20px' },
  creditList: { display: 'flex', flexDirection: 'column', gap: 10 },
} satisfies Record<string, CSSProperties>;

/**
 * Read once when the module loads, then reused by the copy actions, the privacy text, TERMS and
 * the credits footer, so one change in ProductSettings reaches all of them.
 */
const { contactEmail, makerName, privacyPolicyUrl } = ProductSettings;
/**
 * Shown under the title of both the privacy and the terms sheet; the credits sheet has a subtitle
 * of its own.
 */
const SUBTITLE = `${ProductSettings.productName} • ${ProductSettings.packageId}`;

/**
 * Returns whatever copyWithNotice returns, and the buttons discard that with void because a click
 * handler has no use for the result. The second argument is the notice text, which repeats the
 * address so the user sees what was copied.
 */
const copyEmail = () => copyWithNotice(contactEmail, `Email ${contactEmail} copied!`);
const copyUrl = () => copyWithNotice(privacyPolicyUrl, 'Privacy Policy URL copied to clipboard!');

/** The privacy and terms panel: 85 % of the screen, a scrolling body between a fixed header and button row. */
function DocumentPanel({
  testId,
  dark,
  header,
  buttons,
  children,
}: {
  /**
   * Lands on the outer element only. The scrolling body has the fixed id sheet-body in both
   * sheets, so a lookup for it has to start from this panel if two could be on screen.
   */
  testId: string;
  dark: boolean;
  /**
   * Drawn inside the drag area, together with the handle above it. A control placed here would
   * share its pointer events with the drag handlers.
   */
  header: ReactNode;
  /**
   * Placed directly in a flex row, so each button sets its own share of the width: callers pass
   * styles.grow for a stretching button and a left margin for the spacing.
   */
  buttons: ReactNode;
  /**
   * The only part that scrolls. It already has 20px of padding at each side, so the sections
   * passed in need no side margins.
   */
  children: ReactNode;
}) {
  // Worked out from the dark prop here and again in the calling sheet, which needs the same
  // colours for the header and the body parts it passes in. Both must receive the same dark value
  // or the sheet would mix two palettes.
  const c = sheetColours(dark);
  const close = useCloseSheet();
  // Given the same kind of close function the sheets give their buttons, so dragging the panel
  // away and pressing Close end in the same way.
  const drag = useDragToDismiss(close);
  // The drag style is spread first, so the panel's own properties below win if a name occurs in
  // both. The drag handlers sit on the handle and header alone, which leaves touches on the body
  // free to scroll it. The body needs minHeight 0: a flex child otherwise refuses to shrink below
  // its content, and a long text would push the button row out of the 85vh panel instead of
  // scrolling.
  return (
    <div
      data-testid={testId}
      style={{
        ...drag.style,
        height: '85vh',
        display: 'flex',
        flexDirection: 'column',
        background: c.panel,
        borderRadius: '24px 24px 0 0',
        boxShadow: SETTINGS_COLORS.sheetShadow,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div {...drag.handlers} style={styles.handle}>
        <DragHandle width={44} colour={c.handle} />
        {header}
      </div>
      <div data-testid="sheet-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 16px', borderTop: `0.5px solid ${c.hairline}` }}>
        {children}
      </div>
      <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', padding: '12px 20px 16px', borderTop: `0.5px solid ${c.hairline}` }}>{buttons}</div>
    </div>
  );
}

/**
 * Each pair is a label and its text; the colon after the label is added here, so the labels come
 * without one. The label is also the React key and must be unique within the list. The dot is
 * hidden from screen readers, which then read just the label and the text.
 */
function Bullets({ items, c }: { items: [string, string][]; c: SheetColours }) {
  return (
    <BodyText c={c}>
      {items.map(([label, text]) => (
        <div key={label} style={styles.bulletRow}>
          <span aria-hidden="true">•</span>
          <span>
            <strong style={{ color: c.title }}>{label}:</strong> {text}
          </span>
        </div>
      ))}
    </BodyText>
  );
}

/**
 * Supplies the header, the buttons and the policy text, and leaves size, scrolling and dragging to
 * DocumentPanel. The statements on permissions, network use and stored data are plain text that
 * nothing checks against the program, so a change in any of those behaviours calls for an edit
 * here too.
 */
function PrivacyPolicySheet({ dark }: { dark: boolean }) {
  const c = sheetColours(dark);
  // DocumentPanel obtains a close function for dragging by itself; this one is for the Close
  // button, which is built here and passed in as part of the row.
  const close = useCloseSheet();
  return (
    <DocumentPanel
      testId="privacy-sheet"
      dark={dark}
      header={
        <SheetHeader
          icon="shield"
          iconColour={SETTINGS_COLORS.onAccent}
          iconBackground={Accent.blue}
          round
          title="Privacy Policy & Safety"
          subtitle={SUBTITLE}
          c={c}
        />
      }
      buttons={
        <>
          <OutlinedButton icon="email" label="Copy Email" onClick={() => void copyEmail()} dark={dark} style={styles.grow} />
          <OutlinedButton icon="copy" label="Copy URL" onClick={() => void copyUrl()} dark={dark} style={styles.growAfterGap} />
          <FilledButton label="Close" onClick={close} style={styles.afterGap} />
        </>
      }
    >
      <div style={styles.gap12} />
      <HighlightBox icon="checkCircle" accent={Accent.green} c={c}>
        <strong style={{ color: c.title }}>100% On-Device Processing.</strong> Your files never leave your phone. Zero cloud uploads of your content, zero ads,
        no ad tracking.
      </HighlightBox>
      <SectionHeading c={c}>Permissions & How They Are Used</SectionHeading>
      <PolicyRow
        accent={Accent.blue}
        icon="camera"
        c={c}
        title="Camera Access"
        text="The camera is used only when you take a photo for a tool: the browser opens your phone's own camera and hands the app only the photo you take."
      />
      <PolicyRow
        accent={Accent.purple}
        icon="photoLibrary"
        c={c}
        title="Photos & Media"
        text="No photo-library permission is requested: you choose photos through the system photo picker. Outputs are saved through the browser's downloads into your phone's Download folder, or kept inside the app when the browser cannot download."
      />
      <PolicyRow
        accent={Accent.teal}
        icon="cloudDownload"
        c={c}
        title="Internet & Network"
        text="Besides loading the app itself, the network serves only to download the optional open-source model weights (BiRefNet Lite) over HTTPS, from the addresses the app's deployment sets. No usage analytics or crash reports are sent, and your photos, files and documents are never transmitted."
      />
      <SectionHeading c={c}>Data Collection & Storage</SectionHeading>
      <Bullets
        c={c}
        items={[
          ['No Personal Accounts', 'there is no sign-in and no registration.'],
          ['Temporary Files', 'intermediate cache files are removed automatically.'],
          ['AI Inference', 'this version runs no AI model yet; model weights you download stay on your device, and no image or result is transmitted.'],
          ['ML Kit Diagnostics', 'this version does not include Google ML Kit, so nothing is reported to Google.'],
          [
            'Usage Analytics & Crash Diagnostics',
            'no usage events are sent anywhere, and Firebase Analytics is not included. When the deployment turns crash reporting on, path-redacted crash reports, without photos, files, file names or personal data, are kept on your device only and never sent. No advertising ID or device ID is collected.',
          ],
        ]}
      />
      <SectionHeading c={c}>Children's Privacy (COPPA Compliance)</SectionHeading>
      <BodyText c={c}>
        {ProductSettings.productName} is a general productivity utility. It does not knowingly collect personal information from children under 13 and works
        without user accounts.
      </BodyText>
      <SectionHeading c={c}>Developer & Support Contact</SectionHeading>
      <BodyText c={c}>
        {`Send privacy, support and policy questions to ${contactEmail}.\nDeveloper: ${makerName}\nPolicy Effective Date: September 14, 2024 • Last Updated: October 10, 2026`}
      </BodyText>
    </DocumentPanel>
  );
}

/**
 * Pairs of heading and text, drawn in array order. The numbers are typed into the headings, so
 * inserting or moving a clause means renumbering by hand, and the heading doubles as the React
 * key, so no two may match. Clause 7 refers to the Last Updated date below it, which is in clause
 * 8, so the contact clause has to stay after it. The entries with template strings are filled in
 * once, when the module loads.
 */
const TERMS: [string, string][] = [
  ['1. Acceptance of Terms', 'By using the application you accept these terms. If you do not agree with them, stop using the application.'],
  [
    '2. AI Features & Algorithmic Disclaimer',
    'Background removal and the document scanner are not part of this release yet; when they arrive, they use on-device vision models. Their results come without any warranty of accuracy; inspect by eye any scan meant for an official or legal submission. Object counting is coming soon: it is not part of this release, and no counting model is shipped, downloaded or run.',
  ],
  [
    '3. PDF Cryptography & Password Security',
    'The PDF lock tool encrypts on your device with 256-bit AES. There are no master keys, back doors or servers, so the maker cannot retrieve a forgotten password. Keeping your passwords safe is your duty.',
  ],
  [
    '4. Lawful & Permitted Use',
    'Use the application lawfully only. Do not process, merge, unlock or alter protected or restricted material without permission.',
  ],
  [
    '5. Open-Source AI Licenses & Attribution',
    'The models (BiRefNet Lite) and the libraries the application uses come under their own open-source licences (MIT, Apache 2.0 and others). The shipped font Plus Jakarta Sans is under the SIL Open Font License 1.1; the fonts PDF.js uses to draw PDF pages come under their own licences, listed on the licence page.',
  ],
  [
    '6. Limitation of Liability',
    `The application is provided as is. The developer (${makerName}) is not liable for incidental, indirect or consequential damage arising from hardware failure or lost files. You hold the developer harmless against claims arising from misuse.`,
  ],
  [
    '7. Changes, Termination & Governing Law',
    'These terms may change; the latest version applies, and its date is the Last Updated date below. You may stop at any time by uninstalling the application. The maker may change or discontinue the application. The law of the maker’s jurisdiction applies, without limiting mandatory consumer protection.',
  ],
  ['8. Contact Information', `Developer: ${makerName}\nEmail: ${contactEmail}\nEffective: September 14, 2024 • Last Updated: October 9, 2026`],
];

/**
 * Has the same frame as the privacy sheet, but takes its clauses from TERMS instead of writing
 * each section out, so a new clause needs an entry in the table and no new markup.
 */
function TermsSheet({ dark }: { dark: boolean }) {
  const c = sheetColours(dark);
  const close = useCloseSheet();
  return (
    <DocumentPanel
      testId="terms-sheet"
      dark={dark}
      header={
        <SheetHeader
          icon="gavel"
          iconColour={Accent.sky}
          iconBackground={tint(Accent.lightBlue, 0.15)}
          round
          title="Terms of Service & Usage"
          subtitle={SUBTITLE}
          c={c}
        />
      }
      buttons={
        <>
          <OutlinedButton icon="email" label="Copy Email" onClick={() => void copyEmail()} dark={dark} style={styles.grow} />
          {/* Accepting records nothing: the sheet only closes. */}
          <FilledButton label="Accept & Close" onClick={close} style={styles.afterWideGap} />
        </>
      }
    >
      <div style={styles.gap12} />
      <HighlightBox icon="verified" accent={Accent.lightBlue} c={c}>
        <strong style={{ color: c.title }}>100% User Ownership.</strong> You keep every right to the PDFs, photos and scans you make with{' '}
        {ProductSettings.productName}.
      </HighlightBox>
      {TERMS.map(([heading, text]) => (
        <section key={heading}>
          <SectionHeading c={c}>{heading}</SectionHeading>
          <BodyText c={c}>{text}</BodyText>
        </section>
      ))}
    </DocumentPanel>
  );
}

/** Names of the npm packages a credit may name as the engine this version ships for it. */
const ENGINE_NAMES: Record<string, string> = {
  'wasm-vips': 'libvips in WebAssembly',
  'onnxruntime-web': 'ONNX Runtime Web',
  '@tensorflow/tfjs': 'TensorFlow.js',
  'tesseract.js': 'Tesseract',
  '@cantoo/pdf-lib': 'pdf-lib',
  'pdfjs-dist': 'PDF.js',
};

/**
 * One entry of the credits list, holding both possible endings of its description. Which one is
 * used depends on the packages found at run time, so each ending has to read well straight after
 * the description text.
 */
interface Credit {
  /**
   * Also the React key in the credits list, so it must differ from the title of every other entry.
   */
  title: string;
  badge: string;
  /**
   * A colour passed straight on to CreditItem; the entries take it from Accent, and two of them
   * may share one.
   */
  accent: string;
  author: string;
  description: string;
  /** The npm packages that would do this work here; only those the build ships are named. */
  engines: string[];
  /** The sentence naming the shipped engines. */
  shipped: (engines: string) => string;
  /** The sentence when none of them ships. */
  absent: string;
}

/**
 * Drawn in this order. To add an entry that depends on a package, put the npm name in engines
 * exactly as the shipped list spells it, since the match is by exact key, and add a readable name
 * to ENGINE_NAMES if the npm name alone would not do.
 */
const CREDITS: Credit[] = [
  {
    title: 'BiRefNet Lite (Background Removal AI)',
    badge: 'AI Vision Model',
    accent: Accent.purple,
    author: 'Peng Zheng, Dehong Gao, Deng-Ping Fan, Li Liu, Jorma Laaksonen, Wanli Ouyang & Nicu Sebe (2024) — MIT License',
    description:
      'A bilateral reference network for high-resolution dichotomous image segmentation, tuned for on-device portrait and object background extraction.',
    engines: ['onnxruntime-web'],
    // The argument is the finished list of engines with their versions, already joined by commas
    // and "and", so the sentence only has to place it.
    shipped: (e) => `In this version it runs on your device through ${e}.`,
    absent: 'This version can download its weights to your device but runs no model yet: the background remover is not part of it.',
  },
  {
    title: 'OpenCV 4.14.0 Document Vision Engine',
    badge: 'Apache 2.0',
    accent: Accent.teal,
    author: 'OpenCV Team — Apache License 2.0',
    description:
      'In the Android app, the native OpenCV 4.14.0 engine runs quadrilateral detection with several hypotheses, perspective rectification, morphological shadow suppression and adaptive document enhancement, with nothing downloaded at run time.',
    engines: ['wasm-vips'],
    // The engine named here does other image work and is not OpenCV itself. Whether wasm-vips
    // ships therefore decides only if that engine is mentioned; both endings say that OpenCV is
    // not included.
    shipped: (e) => `This version does not include OpenCV: it processes images on your device with ${e}, and its document scanner is not built yet.`,
    absent: 'This version does not include OpenCV, and its document scanner is not built yet.',
  },
  {
    title: 'Google ML Kit Text Recognition (OCR)',
    badge: 'Vision SDK',
    accent: Accent.sky,
    author: 'Google LLC',
    description: 'Optional on-device text recognition that extracts selectable text from scanned documents in the Android app.',
    engines: ['tesseract.js'],
    shipped: (e) => `In this version, text is recognised on your device by ${e}.`,
    absent: 'This version includes no text recognition.',
  },
  {
    title: 'TensorFlow Lite & Google MediaPipe Vision',
    badge: 'Apache 2.0',
    accent: Accent.green,
    author: 'Google LLC & TensorFlow Lite Team',
    description: 'In the Android app, small quantised neural networks run locally through on-device TFLite / LiteRT inference, with no cloud dependency.',
    engines: ['onnxruntime-web', '@tensorflow/tfjs'],
    shipped: (e) => `In this version these networks run on your device through ${e}.`,
    absent: 'This version includes no neural-network engine and runs no network.',
  },
  {
    title: 'Industrial & Template Vision',
    badge: 'Industrial Vision',
    accent: Accent.sky,
    author: 'Inspired by industrial object-counting products',
    description:
      'On-device geometry algorithms (Sauvola binarisation, Euclidean distance transform, watershed ridge separation) for instant counting without downloads.',
    engines: [],
    // Never called for this entry, because an empty engines list can't produce a match; it is here
    // since the interface requires it. Once the package list is known, the absent sentence is the
    // one shown.
    shipped: () => '',
    absent: 'Coming soon: object counting is not part of this release.',
  },
  {
    title: 'pdf-lib & the Open-Source PDF Community',
    badge: 'PDF Engine',
    accent: Accent.red,
    author: 'Andrew Dillon, Cantoo & the pdf-lib maintainers',
    description: '256-bit AES encryption and decryption, joining several documents and splitting pages.',
    engines: ['@cantoo/pdf-lib', 'pdfjs-dist'],
    // This entry has an empty absent text, so if neither package ships, the description stands
    // alone with no trailing space.
    shipped: (e) => `This version ships ${e}.`,
    absent: '',
  },
];

/**
 * Joins names for a sentence without a comma before "and": none gives an empty string, A gives
 * "A", A and B give "A and B", and A, B and C give "A, B and C". The short case is split off
 * because the general form would start with a stray " and " for a single name.
 */
function listed(names: string[]): string {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The credit's description, with what this version ships for it once the shipped packages are known. */
function creditDescription(credit: Credit, shipped: ReadonlyMap<string, string> | null): string {
  // Null means the list is not known, so nothing is claimed about the build. An empty map is
  // different: it is a known list with no packages, passes this check and leads to the absent
  // sentence.
  if (!shipped) return credit.description;
  // Keeps the order of credit.engines, not that of the map. For tesseract.js at version V this
  // yields "Tesseract (tesseract.js V)"; a package with no entry in ENGINE_NAMES appears under its
  // npm name instead.
  const engines = credit.engines.filter((n) => shipped.has(n)).map((n) => `${ENGINE_NAMES[n] ?? n} (${n} ${shipped.get(n)})`);
  // One match is enough to pick the shipped sentence. The absent sentence is used only when no
  // package of the credit was found.
  const sentence = engines.length > 0 ? credit.shipped(listed(engines)) : credit.absent;
  // The space is added only with a sentence to follow, so an empty ending leaves the description
  // unchanged.
  return sentence ? `${credit.description} ${sentence}` : credit.description;
}

/** The packages the build ships (the licence page's list); null until read or where the build wrote none. */
function useShippedPackages(): ReadonlyMap<string, string> | null {
  const [shipped, setShipped] = useState<ReadonlyMap<string, string> | null>(null);
  // The empty dependency list makes the lookup run when the sheet mounts and not on later redraws.
  // The flag guards against a sheet closed before the answer arrives: the cleanup sets it to
  // false, and the late result is then dropped instead of being stored in a component that is
  // gone.
  useEffect(() => {
    let live = true;
    void shippedPackages().then((p) => live && setShipped(p));
    return () => {
      live = false;
    };
  }, []);
  return shipped;
}

/**
 * Unlike DocumentPanel, the panel grows with its content up to the full screen height and scrolls
 * as a whole, so the header moves away with the list. Only the handle and header start a drag.
 */
function AiCreditsSheet({ dark }: { dark: boolean }) {
  const c = sheetColours(dark);
  const close = useCloseSheet();
  const drag = useDragToDismiss(close);
  // Null on the first draw, so the cards open with bare descriptions and may grow by a sentence
  // when the list arrives.
  const shipped = useShippedPackages();
  return (
    <div
      data-testid="credits-sheet"
      style={{
        ...drag.style,
        maxHeight: '100vh',
        overflowY: 'auto',
        background: c.panel,
        borderRadius: '24px 24px 0 0',
        padding: '0 20px calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <div {...drag.handlers} style={styles.grab}>
        <DragHandle width={40} colour={c.handle} />
        <div style={styles.bleed}>
          <SheetHeader
            icon="sparkle"
            iconColour={Accent.purple}
            iconBackground={dark ? tint(Accent.purple, 0.22) : SETTINGS_COLORS.creditsIconLight}
            round={false}
            title="AI Models & Attribution"
            subtitle="Open-Source Research & Engineering Credits"
            c={c}
          />
        </div>
      </div>
      <div style={styles.creditList}>
        {CREDITS.map((k) => (
          <CreditItem key={k.title} title={k.title} badge={k.badge} accent={k.accent} author={k.author} description={creditDescription(k, shipped)} c={c} />
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          gap: 10,
          marginTop: 16,
          padding: 14,
          borderRadius: 14,
          background: tint(Accent.lightBlue, 0.1),
          border: `1px solid ${tint(Accent.lightBlue, 0.25)}`,
          fontSize: 12,
          lineHeight: 1.55,
          color: c.body,
        }}
      >
        <Icon name="bolt" size={20} color={Accent.sky} />
        <div>
          <div style={{ fontWeight: 800, color: c.title }}>Designed & Powered by {makerName}</div>
          <div>Developer Contact: {contactEmail}</div>
          <div>All AI models run 100% locally on-device without remote cloud dependencies.</div>
        </div>
      </div>
    </div>
  );
}

/** The privacy policy sheet over the settings page. */
export function showPrivacyPolicyModal(dark: boolean): Promise<unknown> {
  // The sheet is built from the dark value passed in this call, so a theme change while it is open
  // does not reach it; it has to be opened again to change colours. The same holds for the terms
  // and credits sheets.
  return showModalBottomSheet(() => <PrivacyPolicySheet dark={dark} />, { name: 'privacy-policy' });
}

/** The terms of service sheet over the settings page. */
export function showTermsAndConditionsModal(dark: boolean): Promise<unknown> {
  return showModalBottomSheet(() => <TermsSheet dark={dark} />, { name: 'terms' });
}

/** The credits of the AI models and engines. */
export function showAiCreditsBottomSheet(dark: boolean): Promise<unknown> {
  // The package lookup belongs to the sheet's own mount, so it starts again at each opening and
  // the caller has nothing to load beforehand.
  return showModalBottomSheet(() => <AiCreditsSheet dark={dark} />, { name: 'ai-credits' });
}

/** The licence page with the application's name, version and the maker's notice. */
export function showOpenSourceLicenses(): Promise<unknown> {
  // Takes no dark argument, unlike the three sheets, and hands over only the texts; the list of
  // licences is left to showLicensePage.
  return showLicensePage({
    applicationName: ProductSettings.applicationName,
    applicationVersion: ProductSettings.version,
    applicationLegalese: ProductSettings.legalNotice,
  });
}
