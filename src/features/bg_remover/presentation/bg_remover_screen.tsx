import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface BgRemoverScreenProps {
  autoPickGallery: boolean;
  initialImagePath?: string;
}

/** The Background Remover tool; until it is built it shows the values it was opened with. */
export function BgRemoverScreen({ autoPickGallery, initialImagePath }: BgRemoverScreenProps) {
  return <ToolStandInScreen testId="bg-remover-screen" title="Background Remover" values={{ autoPickGallery, initialImagePath }} />;
}
