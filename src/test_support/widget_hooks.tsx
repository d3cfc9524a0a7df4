/*
 * Registers named entry points through which browser tests open the language picker, the
 * coming-soon dialog and a page holding the home widgets. That page adds a short text to a list
 * for each widget callback and prints the list, so a test can read from the DOM what happened and
 * in which order. Whether the scan menu is open is one state shared by the scrim, the radial menu
 * and the bottom bar.
 */
import { useState } from 'react';
import { LanguageSelectionModal } from '../core/localization/language_selection_modal';
import { useIsDark } from '../core/theme/use_app_theme';
import { CurvedBottomBar } from '../features/home/presentation/widgets/curved_bottom_bar';
import { FeatureCard, type FeatureCardItem } from '../features/home/presentation/widgets/feature_card';
import { RadialScanMenu } from '../features/home/presentation/widgets/radial_scan_menu';
import { RecentFileCard } from '../features/home/presentation/widgets/recent_file_card';
import { BAR_BOTTOM_GAP_CSS } from '../features/home/presentation/widgets/scan_menu_geometry';
import { FileFormatType } from '../core/services/recent_files_service';
import { showObjectCounterComingSoonDialog } from '../features/object_counter/presentation/object_counter_coming_soon_dialog';
import { appNavigatorKey, pageRoute } from '../ui/navigator';

/** A page that shows the home widgets on their own, logging every callback, for browser tests. */
function WidgetTestPage() {
  const dark = useIsDark();
  const [events, setEvents] = useState<string[]>([]);
  const [selected, setSelected] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Adds to the latest list through an updater, so two events logged before the next render are
  // both kept.
  const log = (e: string) => setEvents((all) => [...all, e]);
  // `extra` is spread last, so it overrides the defaults: the `soon` card replaces both the colour
  // and the coming-soon flag, and the others keep the tap handler that logs their id.
  const card = (id: string, extra: Partial<FeatureCardItem> = {}): FeatureCardItem => ({
    id,
    title: `Card\n${id}`,
    color: 0xffebf7ff,
    icon: <span style={{ width: 28, height: 28, background: '#0284C7', borderRadius: 6, display: 'block' }} />,
    onTap: () => log(`tap:${id}`),
    isComingSoon: false,
    ...extra,
  });
  // The height follows the width, so a cell 80 wide is 96 high and one 130 wide is 156. Shrinking
  // is off because a narrow window would otherwise squeeze the cells and change the sizes under
  // test.
  const cell = (w: number, item: FeatureCardItem) => (
    <div key={item.id} data-testid={`cell-${item.id}`} style={{ width: w, height: w * 1.2, flexShrink: 0 }}>
      <FeatureCard item={item} />
    </div>
  );
  const formats = [FileFormatType.pdf, FileFormatType.jpg, FileFormatType.png, FileFormatType.doc];
  return (
    <div data-testid="widget-test-page" style={{ position: 'absolute', inset: 0, background: dark ? '#0B1120' : '#F8FAFC' }}>
      <div data-testid="widget-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 16 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          {cell(80, card('w80'))}
          {cell(130, card('w130'))}
          {cell(100, card('soon', { isComingSoon: true, color: 0xffeff6ff }))}
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          {cell(100, card('badge', { badge: 'NEW' }))}
          {cell(100, card('plain', { color: 0xff123456 }))}
        </div>
        <div data-testid="recent-strip" style={{ display: 'flex', height: 175, overflowX: 'auto', marginTop: 16 }}>
          {formats.map((format) => (
            <RecentFileCard key={format} model={{ title: `file.${format}`, subtitle: 'Today, 09:05', format, onTap: () => log(`open:${format}`) }} />
          ))}
          <RecentFileCard
            model={{
              title: 'photo with thumbnail',
              subtitle: '5 Mar 2025',
              format: FileFormatType.jpg,
              thumbnail: <div data-testid="custom-thumbnail" style={{ width: '100%', height: '100%', background: '#F43F5E' }} />,
              // Logs its own text, so a tap here can be told from one on the plain JPG card, which
              // logs its format.
              onTap: () => log('open:thumb'),
            }}
          />
        </div>
        <pre data-testid="widget-events" style={{ whiteSpace: 'pre-wrap', color: dark ? '#E2E8F0' : '#0F172A' }}>
          {events.join('\n')}
        </pre>
        <div style={{ height: 1200 }} />
      </div>
      {menuOpen && (
        <div data-testid="widget-scrim" onClick={() => setMenuOpen(false)} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.18)' }} />
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${BAR_BOTTOM_GAP_CSS} + 50px)` }}>
        <RadialScanMenu
          isOpen={menuOpen}
          onClose={() => {
            // Logged only when the menu itself asks to close. A tap on the scrim clears the same
            // state without an entry.
            log('close');
            setMenuOpen(false);
          }}
          onDocumentScan={() => {
            log('doc-scan');
            setMenuOpen(false);
          }}
          onObjectScan={() => {
            log('object-scan');
            setMenuOpen(false);
            // Not awaited: the menu is already told to close, and the handler returns while the
            // dialog is still open.
            void showObjectCounterComingSoonDialog();
          }}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <CurvedBottomBar
          selectedIndex={selected}
          onItemTapped={(i) => {
            log(`nav:${i}`);
            setMenuOpen(false);
            setSelected(i);
          }}
          onScanTap={() => {
            log('scan');
            // The scan button toggles, so opening and closing leave the same `scan` entry; the
            // state has to be read from the menu.
            setMenuOpen((o) => !o);
          }}
          isScanMenuOpen={menuOpen}
        />
      </div>
    </div>
  );
}

/** Browser-test entry points for the language picker, the home widgets and the coming-soon dialog. */
export function installWidgetTestHooks(register: (name: string, value: unknown) => void): void {
  // Kept outside any component, so the count lasts across openings. It rises once for each picker
  // whose promise resolves, which lets a test compare it before and after.
  let pickerClosed = 0;
  register('showLanguagePicker', (isFirstLaunch: boolean) => {
    void LanguageSelectionModal.show(null, { isFirstLaunch }).then(() => pickerClosed++);
  });
  register('languagePickerClosedCount', () => pickerClosed);
  register('showObjectCounterDialog', () => void showObjectCounterComingSoonDialog());
  // Does nothing when no navigator is mounted. Each push creates a new page with an empty event
  // list, the first tab selected and the menu closed.
  register('pushWidgetTestPage', () => void appNavigatorKey.currentState?.push(pageRoute(() => <WidgetTestPage />, { name: 'widget-test' })));
}
