import { ToolStandInScreen } from '../../../core/widgets/tool_stand_in_screen';

/** The settings screen; until it is built it shows its title and a back button. */
export function SettingsScreen() {
  return <ToolStandInScreen testId="settings-screen" title="Settings" values={{}} />;
}
