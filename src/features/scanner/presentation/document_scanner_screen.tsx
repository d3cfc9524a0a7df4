import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface DocumentScannerScreenProps {
  autoLaunchCamera: boolean;
  initialImagePath?: string;
}

/** The Document Scanner tool; until it is built it shows the values it was opened with. */
export function DocumentScannerScreen({ autoLaunchCamera, initialImagePath }: DocumentScannerScreenProps) {
  return <ToolStandInScreen testId="document-scanner-screen" title="Document Scanner" values={{ autoLaunchCamera, initialImagePath }} />;
}
