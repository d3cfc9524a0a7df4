import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';
import type { ResizerTab } from '../domain/models/resizer_tab';

export { ResizerTab } from '../domain/models/resizer_tab';

export interface FileResizerScreenProps {
  /** The tab shown first. */
  initialTab: ResizerTab;
}

/** The file resizer; until it is built it shows the values it was opened with. */
export function FileResizerScreen({ initialTab }: FileResizerScreenProps) {
  return <ToolStandInScreen testId="file-resizer-screen" title="File Resizer" values={{ initialTab }} />;
}
