import { useEffect, useState } from 'react';
import { platform } from '../../../platform/platform';
import { useValue } from '../../../platform/observable';
import { ThemeController } from '../../../core/theme/theme_controller';
import { TopBar } from '../../../ui/top_bar';
import { useNavigator } from '../../../ui/navigator';
import { RecentFilesService } from '../../../core/services/recent_files_service';
import { SecureScreenMixin } from '../../../core/widgets/secure_screen';

export interface DocumentReaderScreenProps {
  filePath: string;
  fileName: string;
  initialPage: number;
  addToRecents: boolean;
}

/** The reader of PDF and Word documents. This first form shows which document it was given, adds it to the recent files and holds the secure window. */
export function DocumentReaderScreen({ filePath, fileName, initialPage, addToRecents }: DocumentReaderScreenProps) {
  const nav = useNavigator();
  SecureScreenMixin();
  useEffect(() => {
    if (addToRecents) void new RecentFilesService().addRecentFile(filePath, { name: fileName }).catch(() => {});
  }, [filePath, fileName, addToRecents]);
  useValue(ThemeController.instance.themeMode);
  const dark = ThemeController.instance.isDarkMode;
  const [size, setSize] = useState<number | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    platform.fs.stat(filePath).then(
      (s) => live && setSize(s?.size ?? null),
      () => live && setSize(null),
    );
    return () => {
      live = false;
    };
  }, [filePath]);
  return (
    <div className="pz-screen" data-testid="document-reader" style={{ background: dark ? '#0B1120' : '#F8FAFC', color: dark ? '#E2E8F0' : '#0F172A' }}>
      <TopBar title={fileName} onBack={() => nav.maybePop()} dark={dark} />
      <div style={{ padding: 24, fontSize: 14 }}>
        <p data-testid="reader-file-name">{fileName}</p>
        <p style={{ opacity: 0.7 }}>Page {initialPage}</p>
        {size === null && <p style={{ color: '#EF4444' }}>File no longer exists: {fileName}</p>}
        {typeof size === 'number' && <p style={{ opacity: 0.7 }}>{(size / 1024).toFixed(1)} KB</p>}
      </div>
    </div>
  );
}
