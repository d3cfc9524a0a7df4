import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface PdfToImageScreenProps {
  autoPick: boolean;
}

/** The PDF to Images tool; until it is built it shows the values it was opened with. */
export function PdfToImageScreen({ autoPick }: PdfToImageScreenProps) {
  return <ToolStandInScreen testId="pdf-to-image-screen" title="PDF to Images" values={{ autoPick }} />;
}
