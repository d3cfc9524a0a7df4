import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface PdfSplitterScreenProps {
  autoPick: boolean;
}

/** The PDF Splitter tool; until it is built it shows the values it was opened with. */
export function PdfSplitterScreen({ autoPick }: PdfSplitterScreenProps) {
  return <ToolStandInScreen testId="pdf-splitter-screen" title="PDF Splitter" values={{ autoPick }} />;
}
