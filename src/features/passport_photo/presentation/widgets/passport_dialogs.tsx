import Button from '@mui/material/Button';
import { useIsDark } from '../../../../core/theme/use_app_theme';
import { DialogSurface } from '../../../../ui/dialogs';
import { useNavigator, useRoute } from '../../../../ui/navigator';
import { PassportIcon } from './passport_icons';

function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return (result) => {
    if (route?.mounted) nav.removeRoute(route, result);
  };
}

/** The sheet that asks for the matting model; dismissing it only closes it. */
export function ModelDownloadSheet({ onDownload, onCancel }: { onDownload: () => void; onCancel: () => void }) {
  const close = useCloseRoute();
  const dark = useIsDark();
  return (
    <div
      data-testid="passport-model-sheet"
      style={{
        background: dark ? '#162032' : '#fff',
        color: dark ? '#E2E8F0' : '#0F172A',
        borderRadius: '24px 24px 0 0',
        padding: '20px 22px max(18px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 12,
      }}
    >
      <div
        style={{ width: 64, height: 64, borderRadius: 32, background: dark ? '#1E3A8A' : '#DBEAFE', color: '#2563EB', display: 'grid', placeItems: 'center' }}
      >
        <PassportIcon name="portrait" size={32} />
      </div>
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 800 }}>AI Model Download Required</h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: dark ? '#94A3B8' : '#475569' }}>
        Passport Photo AI requires the on-device Studio Matting AI (~167 MB) to remove background and cut out clean edges. Please download the model to use this
        feature. Runs 100% offline &amp; private once downloaded.
      </p>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PassportIcon name="download" size={20} />}
        onClick={() => {
          close();
          onDownload();
        }}
        sx={{ borderRadius: '14px', py: 1.5, textTransform: 'none', fontWeight: 800, background: '#2563EB' }}
      >
        Download AI Model (~167 MB)
      </Button>
      <Button
        fullWidth
        variant="text"
        onClick={() => {
          close();
          onCancel();
        }}
        sx={{ textTransform: 'none', fontWeight: 700 }}
      >
        Cancel
      </Button>
    </div>
  );
}

/** Generation failed: "Dismiss" or "Try Again" (closes with "retry"). */
export function ProcessingErrorDialog() {
  const close = useCloseRoute();
  return (
    <DialogSurface testId="passport-processing-error" style={{ borderRadius: '20px', padding: '20px 20px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: '#DC2626' }}>
        <PassportIcon name="warning" />
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: 'inherit' }}>Processing Error</h2>
      </div>
      <p style={{ fontSize: 14, lineHeight: 1.5 }}>
        We couldn&apos;t format this photo. Please select a clear photo with the subject&apos;s face visible, or try again.
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button onClick={() => close()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Dismiss
        </Button>
        <Button variant="contained" onClick={() => close('retry')} sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px' }}>
          Try Again
        </Button>
      </div>
    </DialogSurface>
  );
}
