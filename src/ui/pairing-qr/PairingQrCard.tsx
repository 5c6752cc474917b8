/*
 * Draws the card that presents a claim's QR code with its status, session, expiry and token. It
 * holds no state: what is on screen follows from the props, with Spanish fallback texts for
 * missing facts. The QR area is built first because both layouts use it; the minimal layout
 * returns with it alone, while the full one goes on to resolve the claim's status and pick colours
 * for a light or an immersive ground. `QrMarkup` decides what appears inside the white quiet zone,
 * and `resolveStatus` supplies the label, icon and tone of the status row.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { LastClaim, SessionLifecycle } from '@/api/types';
import { Icon } from '@/ui/kit/icons/Icon';
import { formatTime } from '@/ui/presentation/format';
import { StatusChip } from '@/ui/kit/StatusChip';
import { Surface } from '@/ui/kit/Surface';
import { fontFamilies, palette, radii, spacing, warningInk } from '@/ui/kit/theme';
import { isBlank } from '@/core/values';

import { QrMarkup } from './QrMarkup';
import { resolveStatus } from './resolveStatus';

/**
 * These two are default parameter values, so they step in only for `undefined`; an empty string
 * from the caller is kept and shown as empty.
 */
export const DEFAULT_HEADLINE = 'Tomar posesión del scanner';
export const DEFAULT_COPY =
  'El lector vive en un host local fijo. Escaneá este QR con ese mismo lector para asignarlo a esta sesión móvil.';

export interface PairingQrCardProps {
  /**
   * Needed only when `qrPayload` gives no drawing. With neither of them the quiet zone says the
   * code is being prepared.
   */
  qrSvg?: string | null;
  /** The text the claim QR encodes; when present the code is drawn from it, not from `qrSvg`. */
  qrPayload?: string | null;
  claimToken?: string | null;
  /**
   * Handed to `formatTime` as it is; the card itself doesn't check that it is a date or whether it
   * has passed.
   */
  expiresAt?: string | null;
  sessionId?: string | null;
  /**
   * Goes to `resolveStatus` together with the claim; the card shows only the label that comes
   * back.
   */
  bindingLabel?: string;
  headline?: string;
  copy?: string;
  claimStatus?: LastClaim | null;
  lifecycle?: SessionLifecycle | null;
  immersive?: boolean;
  showNarrative?: boolean;
  /**
   * Takes precedence over `immersive` and `showNarrative`, neither of which changes anything once
   * this is set.
   */
  minimal?: boolean;
}

const GLASS = 'rgba(255,255,255,0.08)';
/**
 * Menlo is named for iOS; the other platforms get the generic `monospace` family.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * Takes `unknown` so that one helper serves session, lifecycle state and token; whatever isn't
 * blank is turned into text.
 */
const orText = (value: unknown, fallback: string) => (isBlank(value) ? fallback : String(value));

export function PairingQrCard({
  qrSvg = null,
  qrPayload = null,
  claimToken = null,
  expiresAt = null,
  sessionId = null,
  bindingLabel,
  headline = DEFAULT_HEADLINE,
  copy = DEFAULT_COPY,
  claimStatus = null,
  lifecycle = null,
  immersive = false,
  showNarrative = true,
  minimal = false,
}: PairingQrCardProps) {
  // `minimal` is tested first, so a minimal card gets the small margin even when it is also
  // immersive. The margin is padding on the white zone, so it adds white space around the code on
  // top of any margin inside the drawing.
  const quietMargin = minimal ? spacing.sm : immersive ? spacing.lg : spacing.md;
  const qrArea = (
    <View
      testID="pairing-qr-frame"
      style={[
        minimal ? styles.frameMinimal : styles.frame,
        !minimal && (immersive ? styles.frameImmersive : styles.frameLight),
      ]}
    >
      <View testID="pairing-qr-quiet-zone" style={[styles.quietZone, { padding: quietMargin }]}>
        <QrMarkup markup={qrSvg} payload={qrPayload} />
      </View>
    </View>
  );

  // Leaves before the status is resolved: claim, lifecycle, token and texts are ignored here, and
  // there is no `Surface` around the code.
  if (minimal) {
    return (
      <View testID="pairing-qr-card" style={styles.minimal}>
        {qrArea}
      </View>
    );
  }

  const status = resolveStatus(claimStatus, bindingLabel);
  // Warning is tested before the ground, so an expired claim has the same icon colour on a light
  // and on an immersive card.
  const iconColor =
    status.tone === 'warning' ? warningInk : immersive ? palette.textInverse : palette.accentStrong;
  const ink = immersive ? palette.chromeText : palette.text;
  const inkMuted = immersive ? palette.chromeTextMuted : palette.textMuted;
  // `block` is the ground of the three meta blocks, `line` that of the reason and the token. They
  // differ on the light card and share one translucent white on the immersive one.
  const block = immersive ? styles.blockImmersive : styles.blockLight;
  const line = immersive ? styles.blockImmersive : styles.lineLight;
  // Undefined when there is no claim. The check further down drops undefined, null and the empty
  // string, so no empty box is drawn.
  const reason = claimStatus?.reason;

  // Kept as an element because it has two possible places: under the narrative, or beside the
  // eyebrow when there is none.
  const statusRow = (
    <View style={styles.statusRow}>
      <View
        testID="pairing-qr-status-badge"
        style={[
          styles.badge,
          { backgroundColor: immersive ? 'rgba(255,255,255,0.12)' : palette.accentSoft },
        ]}
      >
        <Icon name={status.icon} size={18} color={iconColor} />
      </View>
      <StatusChip testID="pairing-qr-status" label={status.label} tone={status.tone} />
    </View>
  );
  const eyebrow = <Text style={[styles.eyebrow, { color: inkMuted }]}>Claim del lector</Text>;

  return (
    <Surface
      bordered
      testID="pairing-qr-card"
      style={[styles.card, immersive ? styles.cardImmersive : styles.cardLight]}
    >
      {showNarrative ? (
        <View style={styles.header}>
          <View style={styles.narrative}>
            {eyebrow}
            <Text
              accessibilityRole="header"
              style={[styles.headline, immersive && styles.headlineImmersive, { color: ink }]}
            >
              {headline}
            </Text>
            <Text style={[styles.copy, { color: inkMuted }]}>{copy}</Text>
          </View>
          {statusRow}
        </View>
      ) : (
        <View testID="pairing-qr-header-line" style={styles.headerLine}>
          {eyebrow}
          {statusRow}
        </View>
      )}

      {qrArea}

      <View style={styles.meta}>
        <MetaBlock
          label="Sesión móvil"
          value={orText(sessionId, '---')}
          ink={ink}
          inkMuted={inkMuted}
          style={block}
        />
        <MetaBlock
          label="Expira"
          value={formatTime(expiresAt)}
          ink={ink}
          inkMuted={inkMuted}
          style={block}
        />
        <MetaBlock
          label="Estado"
          value={orText(lifecycle?.state, 'claim_pending')}
          ink={ink}
          inkMuted={inkMuted}
          style={block}
        />
      </View>

      {reason != null && reason !== '' ? (
        <View testID="pairing-qr-reason" style={[styles.reason, line]}>
          <Text style={[styles.reasonText, { color: ink }]}>{String(reason)}</Text>
        </View>
      ) : null}

      <View style={[styles.token, line]}>
        <Text
          testID="pairing-qr-token"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.tokenText, { color: inkMuted }]}
        >
          {orText(claimToken, 'QR de claim pendiente')}
        </Text>
      </View>
    </Surface>
  );
}

interface MetaBlockProps {
  label: string;
  value: string;
  ink: string;
  inkMuted: string;
  style: object;
}

/**
 * `accessible` joins the two texts into one stop for a screen reader, which hears "Sesión móvil:
 * ms_42" and not two loose pieces. The tests find the blocks by that label, so its "label: value"
 * form matters. `style` comes last and brings the ground for the current card.
 */
function MetaBlock({ label, value, ink, inkMuted, style }: MetaBlockProps) {
  return (
    <View style={[styles.metaBlock, style]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.metaLabel, { color: inkMuted }]}>{label}</Text>
      <Text style={[styles.metaValue, { color: ink }]}>{value}</Text>
    </View>
  );
}

/**
 * The quiet zone's white is a literal, not a palette colour, because a code needs a light margin
 * on a dark card too. `frame` gets its height from its width through the aspect ratio, while
 * `frameMinimal` stretches with the parent, so the two are alternatives and not layers. A zero
 * `flexBasis` gives the meta blocks equal widths however long their values are.
 */
const styles = StyleSheet.create({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardLight: {
    shadowColor: palette.shadow,
    shadowOpacity: 1,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  cardImmersive: {
    backgroundColor: palette.chrome,
    borderColor: palette.borderInverse,
  },
  minimal: { flex: 1, alignSelf: 'stretch' },
  header: { gap: spacing.sm },
  narrative: { gap: spacing.xs },
  headerLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  eyebrow: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  headline: { fontFamily: fontFamilies.bold, fontSize: 22, lineHeight: 28 },
  headlineImmersive: { fontSize: 28, lineHeight: 34 },
  copy: { fontSize: 14, lineHeight: 20 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  frameLight: {
    padding: spacing.xs,
    backgroundColor: palette.backgroundAlt,
    borderWidth: 1,
    borderColor: palette.border,
  },
  frameImmersive: { padding: spacing.xs, backgroundColor: GLASS },
  frameMinimal: { flex: 1, alignSelf: 'stretch' },
  quietZone: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  meta: { flexDirection: 'row', gap: spacing.sm },
  metaBlock: {
    flex: 1,
    flexBasis: 0,
    borderRadius: radii.sm,
    padding: spacing.sm,
    gap: 2,
  },
  blockLight: { backgroundColor: palette.backgroundAlt },
  blockImmersive: { backgroundColor: GLASS },
  lineLight: { backgroundColor: palette.surfaceMuted },
  metaLabel: { fontSize: 11, fontWeight: '600', letterSpacing: 0.6, textTransform: 'uppercase' },
  metaValue: { fontSize: 14, fontWeight: '700' },
  reason: { borderRadius: radii.sm, padding: spacing.sm },
  reasonText: { fontSize: 14, lineHeight: 20 },
  token: { borderRadius: radii.sm, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  tokenText: { fontFamily: MONOSPACE, fontSize: 13 },
});
