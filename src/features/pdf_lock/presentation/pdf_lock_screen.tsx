import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface PdfLockScreenProps {
  autoPick: boolean;
}

/** The PDF Lock tool; until it is built it shows the values it was opened with. */
export function PdfLockScreen({ autoPick }: PdfLockScreenProps) {
  return <ToolStandInScreen testId="pdf-lock-screen" title="PDF Lock" values={{ autoPick }} />;
}
