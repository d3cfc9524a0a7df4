/**
 * The stacking order of the app, lowest first. Inside a page: its content, lifted
 * content, bottom bars, the floating action button and a busy scrim over them all.
 * Every page is a stacking context of its own at `page`, so nothing on a page can
 * rise above the layers after it: bottom sheets, notices, dialogs, the notices a
 * dialog shows while it is up, then the toolkit's pop-up menus and tooltips.
 */
export const ZIndex = {
  content: 0,
  raised: 1,
  bottomBar: 2,
  fab: 3,
  busy: 4,
  page: 0,
  sheet: 20,
  notice: 30,
  dialog: 40,
  dialogNotice: 45,
  popup: 50,
  tooltip: 60,
} as const;

/** The layers the shell's style sheet reads, as CSS custom properties (`--pz-z-<layer>`). */
export function zIndexCssVars(): Record<string, number> {
  const vars: Record<string, number> = {};
  for (const [layer, z] of Object.entries(ZIndex)) vars[`--pz-z-${layer}`] = z;
  return vars;
}

/** The toolkit's own layers, taken from the scale. */
export const MUI_Z_INDEX = {
  mobileStepper: ZIndex.bottomBar,
  appBar: ZIndex.bottomBar,
  fab: ZIndex.fab,
  speedDial: ZIndex.fab,
  drawer: ZIndex.sheet,
  snackbar: ZIndex.notice,
  modal: ZIndex.popup,
  tooltip: ZIndex.tooltip,
} as const;
