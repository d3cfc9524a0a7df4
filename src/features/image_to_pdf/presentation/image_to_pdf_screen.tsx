import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface ImageToPdfScreenProps {
  autoPick: boolean;
  initialImagePaths?: string[];
}

/** The Images to PDF tool; until it is built it shows the values it was opened with. */
export function ImageToPdfScreen({ autoPick, initialImagePaths }: ImageToPdfScreenProps) {
  return <ToolStandInScreen testId="image-to-pdf-screen" title="Images to PDF" values={{ autoPick, initialImagePaths }} />;
}
