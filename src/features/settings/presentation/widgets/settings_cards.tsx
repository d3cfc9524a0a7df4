/*
 * Supplies the presentational pieces of the settings page: section headings, tappable cards, the
 * privacy banner and the maker's badge. None of them holds state or navigates; taps are passed to
 * the callbacks the page provides. The headings, cards and badge take their colours from the
 * palette passed as p, so they follow the theme, while the banner uses fixed colours and looks the
 * same in light and dark.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode, CSSProperties } from 'react';
import { brandBlue, SETTINGS_COLORS as C, tint, type SettingsPalette } from '../settings_palette';
import { Icon } from './legal_sheet_parts';
import { SettingsIcon } from './settings_icons';

/**
 * The minWidth of 0 in cardText is what lets a long subtitle be cut: a flex child otherwise stays
 * as wide as its unwrapped text and would push the chevron out of the card.
 */
const styles = {
  cardText: { flex: 1, minWidth: 0 },
  bannerRow: { display: 'flex', gap: 14, alignItems: 'flex-start' },
  bannerText: { minWidth: 0 },
  bannerTitle: { fontSize: 17, fontWeight: 800 },
  bannerBody: { fontSize: 13, lineHeight: 1.45, marginTop: 4, opacity: 0.92 },
  makerBadge: { display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 28, gap: 4 },
} satisfies Record<string, CSSProperties>;

/**
 * Takes the settings palette as p. The legal sheets use a different component of the same name
 * from legal_sheet_parts, which expects sheet colours as c, so check the import before reusing
 * either.
 */
export function SectionHeading({ children, p }: { children: ReactNode; p: SettingsPalette }) {
  return (
    <h2 data-testid="settings-heading" style={{ margin: '24px 4px 10px', fontSize: 15, fontWeight: 800, color: p.heading, letterSpacing: 0.1 }}>
      {children}
    </h2>
  );
}

/** A panel with a hairline border holding one tappable row; the ripple stays inside the panel. */
export function SettingsCard({
  testId,
  icon,
  accent,
  title,
  subtitle,
  trailing,
  onTap,
  p,
}: {
  /**
   * Set on the button, and extended with -title and -subtitle for the two texts, so one id per
   * card gives three to look up.
   */
  testId: string;
  /**
   * Drawn as given. The card doesn't colour it, so the caller must pass an icon already in the
   * wanted colour.
   */
  icon: ReactNode;
  /**
   * Used only for the tinted square behind the icon, with a stronger tint in dark mode, 0.2
   * against 0.12.
   */
  accent: string;
  title: string;
  /**
   * Kept to a single line and cut with an ellipsis; the title, by contrast, may wrap.
   */
  subtitle: string;
  /**
   * Sits between the texts and the chevron, inside the button. A tap on it therefore also triggers
   * onTap unless it stops the event, which makes it a place for a value or a badge rather than a
   * second control.
   */
  trailing?: ReactNode;
  onTap: () => void;
  p: SettingsPalette;
}) {
  // The row is a ButtonBase, a real button element by default, and HTML allows only inline-level
  // content in a button. That is why the texts are spans with display block and not divs; keep to
  // spans when adding to the row.
  return (
    <div style={{ background: p.card, border: `1px solid ${p.hairline}`, borderRadius: 16, overflow: 'hidden', marginBottom: 10 }}>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', padding: '14px 14px', textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <span
          style={{
            width: 42,
            height: 42,
            borderRadius: 12,
            display: 'grid',
            placeItems: 'center',
            background: tint(accent, p.dark ? 0.2 : 0.12),
            flexShrink: 0,
          }}
        >
          {icon}
        </span>
        <span style={styles.cardText}>
          <span data-testid={`${testId}-title`} style={{ display: 'block', fontSize: 15, fontWeight: 700, color: p.title }}>
            {title}
          </span>
          <span
            data-testid={`${testId}-subtitle`}
            style={{ display: 'block', fontSize: 12.5, marginTop: 2, color: p.subtitle, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {subtitle}
          </span>
        </span>
        {trailing}
        <SettingsIcon name="chevron" size={22} color={p.chevron} />
      </ButtonBase>
    </div>
  );
}

/**
 * Only the pill at the bottom responds to taps; the text above it is plain content, so
 * onOpenPolicy is the banner's single way out.
 */
export function PrivacyBanner({ onOpenPolicy }: { onOpenPolicy: () => void }) {
  return (
    <div
      data-testid="settings-privacy-banner"
      style={{
        marginTop: 8,
        padding: 18,
        borderRadius: 20,
        color: C.onAccent,
        background: C.bannerGradient,
        boxShadow: C.bannerShadow,
      }}
    >
      <div style={styles.bannerRow}>
        <span style={{ width: 44, height: 44, borderRadius: 14, display: 'grid', placeItems: 'center', background: C.bannerGlass, flexShrink: 0 }}>
          <Icon name="shield" size={26} color={C.onAccent} />
        </span>
        <div style={styles.bannerText}>
          <div style={styles.bannerTitle}>100% On-Device Processing</div>
          <div style={styles.bannerBody}>Your files never leave your phone. Zero cloud uploads of your content, zero ads, no ad tracking.</div>
        </div>
      </div>
      <ButtonBase
        data-testid="settings-privacy-pill"
        onClick={onOpenPolicy}
        sx={{
          marginTop: '14px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '8px',
          padding: '8px 14px',
          borderRadius: '999px',
          background: C.bannerGlass,
          border: `1px solid ${C.bannerGlassBorder}`,
          color: C.onAccent,
          fontSize: 12.5,
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
      >
        <Icon name="verified" size={16} color={C.onAccent} />
        View Full Privacy Policy & Data Safety
        <SettingsIcon name="arrowSmall" size={12} color={C.onAccent} />
      </ButtonBase>
    </div>
  );
}

/** The maker's badge over the contact address; not tappable. */
export function MakerBadge({ maker, email, p }: { maker: string; email: string; p: SettingsPalette }) {
  // The maker's name is coloured by brandBlue according to p.dark, while the bolt keeps one amber
  // in both themes. The address is plain text with no mail link; copying it is offered in the
  // legal sheets instead.
  return (
    <div data-testid="settings-maker-badge" style={styles.makerBadge}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12, fontWeight: 800, letterSpacing: 1.2, color: p.heading }}>
        <Icon name="bolt" size={16} color={C.amber} />
        <span>
          POWERED BY <span style={{ color: brandBlue(p.dark) }}>{maker}</span>
        </span>
      </div>
      <div data-testid="settings-maker-email" style={{ fontSize: 11.5, color: p.subtitle }}>
        {email}
      </div>
    </div>
  );
}
