import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

export interface PassportPhotoScreenProps {
  autoPickGallery: boolean;
  initialImagePath?: string;
}

/** The Passport Photo Maker tool; until it is built it shows the values it was opened with. */
export function PassportPhotoScreen({ autoPickGallery, initialImagePath }: PassportPhotoScreenProps) {
  return <ToolStandInScreen testId="passport-photo-screen" title="Passport Photo Maker" values={{ autoPickGallery, initialImagePath }} />;
}
