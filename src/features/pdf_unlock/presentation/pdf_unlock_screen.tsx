import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface PdfUnlockScreenProps {
  autoPick: boolean;
}

/** The PDF Unlock tool; until it is built it shows the values it was opened with. */
export function PdfUnlockScreen({ autoPick }: PdfUnlockScreenProps) {
  return <ToolStandInScreen testId="pdf-unlock-screen" title="PDF Unlock" values={{ autoPick }} />;
}
