import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface PdfMergerScreenProps {
  autoPick: boolean;
}

/** The PDF Merger tool; until it is built it shows the values it was opened with. */
export function PdfMergerScreen({ autoPick }: PdfMergerScreenProps) {
  return <ToolStandInScreen testId="pdf-merger-screen" title="PDF Merger" values={{ autoPick }} />;
}
