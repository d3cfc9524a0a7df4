import type { ReactNode } from 'react';
import { appNavigatorKey, useRoute } from './navigator';
import { messenger, staysUntilDismissed, type SnackBar, type SnackBarController } from './notices';

/** What a notice says about the outcome; absent is the screen's neutral colour. */
export type NoticeTone = 'success' | 'error' | 'warning' | 'info';

export interface NoticeAction {
  label: string;
  onPressed: () => void;
}

/**
 * A floating notice as a screen's state object words it: plain data, so controllers
 * build and tests compare them without a page.
 */
export interface Notice {
  text: string;
  tone?: NoticeTone;
  action?: NoticeAction;
  /** An icon name the screen's style draws before the text. */
  icon?: string;
  /** Milliseconds; the style's duration by default. */
  durationMs?: number;
  /** Stays until dismissed (swiped or closed). */
  persist?: boolean;
  /** A background of its own, over the tone's (a CSS colour). */
  color?: string;
}

/** How one screen draws its notices. */
export interface NoticeStyle {
  /** Background per tone; a tone without one (and no tone) uses `neutral`, then the host's default. */
  colors?: Partial<Record<NoticeTone, string>>;
  neutral?: string;
  /** Milliseconds; 4000 by default. */
  durationMs?: number;
  /** Hides the notice shown instead of waiting for it. */
  replace?: boolean;
  /** 600 by default; a function weighs each notice. */
  fontWeight?: number | ((n: Notice) => number);
  /** Pixels between the icon and the text; 10 by default. */
  gap?: number;
  textColor?: string;
  actionColor?: string;
  /** A notice with an action gets a close button. */
  closeWithAction?: boolean;
  /** The icon drawn for a tone when the notice names none. */
  toneIcons?: Partial<Record<NoticeTone, string>>;
  /** Draws an icon by name. */
  icon?: (name: string) => ReactNode;
  /** Sets `data-kind` on the content; the tone (or "info") by default. */
  kind?: (n: Notice) => string;
}

/**
 * Whether a new notice of `owner` takes the place of the one shown instead of waiting
 * behind it: always with a replacing style, and over a notice of the same page that is
 * an error (the newer outcome makes it stale) or that stays until dismissed (it would
 * hold back every later notice of that page).
 */
export function replacesShown(shown: SnackBar | null, owner: object | undefined, style: NoticeStyle): boolean {
  if (style.replace) return true;
  if (!shown || owner === undefined || shown.owner !== owner) return false;
  return shown.tone === 'error' || staysUntilDismissed(shown);
}

/** Shows a notice in the app's notice host, drawn in `style`; `owner` closes it when that page leaves. */
export function showNotice(n: Notice, style: NoticeStyle = {}, owner?: object): SnackBarController {
  const m = messenger();
  const shown = m.current.value;
  if (replacesShown(shown && !shown.leaving ? shown.bar : null, owner, style)) m.hideCurrentSnackBar();
  const iconName = n.icon ?? (n.tone ? style.toneIcons?.[n.tone] : undefined);
  const icon = iconName && style.icon ? style.icon(iconName) : null;
  const background = n.color || (n.tone && style.colors?.[n.tone]) || style.neutral;
  const weight = (typeof style.fontWeight === 'function' ? style.fontWeight(n) : style.fontWeight) ?? 600;
  const kind = style.kind ? style.kind(n) : (n.tone ?? 'info');
  return m.showSnackBar({
    content: (
      <span data-kind={kind} style={{ display: 'flex', alignItems: 'center', gap: style.gap ?? 10, fontWeight: weight, color: style.textColor }}>
        {icon}
        <span>{n.text}</span>
      </span>
    ),
    backgroundColor: background,
    duration: n.durationMs ?? style.durationMs ?? 4000,
    action: n.action && { label: n.action.label, onPressed: n.action.onPressed, textColor: style.actionColor },
    persist: n.persist,
    showCloseIcon: style.closeWithAction === true && n.action !== undefined,
    tone: n.tone,
    overDialog: appNavigatorKey.currentState?.top?.kind === 'dialog',
    owner,
  });
}

/** Shows a screen's notices; `clear` closes the ones it showed. */
export interface NoticeSink {
  (n: Notice): void;
  clear?: () => void;
}

/** The notice function a screen hands its state object: drawn in `style`, closed when the page leaves. */
export function useNoticeSink(style: NoticeStyle): NoticeSink {
  const route = useRoute();
  const owner = route ?? undefined;
  const sink: NoticeSink = (n) => void showNotice(n, style, owner);
  sink.clear = () => {
    if (owner) messenger().closeOwnedBy(owner);
  };
  return sink;
}
