/*
 * Tells the user that the server connection is lost or back, and how old the figures on screen
 * are. The state comes in as a prop, and staleSince is a time in milliseconds that the two small
 * line components subtract from the current time given by useNow. Because the hook sits in those
 * components, a tick redraws one line of text and leaves the banner and its live region alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatAge } from '@/session_hub/connection';
import { useNow, type ConnectionState } from '@/session_hub/useConnectionState';
import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { palette, radii, spacing, warningInk } from '@/ui/kit/theme';

const connectionTexts = {
  offline: 'Sin conexión con el servidor · Reintentando',
  offlineFor: (age: string) => `Sin respuesta desde hace ${age}`,
  recovered: 'Conexión recuperada',
  lastData: (age: string) => `Último dato hace ${age}`,
} as const;

/**
 * The same fill and border as the claim notice's warning colours, which can stand right below this
 * banner; the values are written in both places.
 */
const offlineColors = { background: '#fff4e7', border: '#ffc998' } as const;
const recoveredColors = { background: '#e7f4ee', border: '#9fd4bd' } as const;

/**
 * The offline banner. Its region stays mounted and holds only the one-line state, so a screen
 * reader hears "sin conexión" and "recuperada" once each; the ticking time lies outside it.
 */
export function ConnectionBanner({ connection }: { connection: ConnectionState }) {
  const { offline, recovered, staleSince } = connection;
  const shown = offline || recovered;
  // Offline wins if both flags are set; the colours and the icon test it first as well, so the
  // three cannot disagree.
  const title = offline ? connectionTexts.offline : recovered ? connectionTexts.recovered : null;
  // With neither flag set this still picks the recovered colours, but shown is then false and they
  // are not applied.
  const colors = offline ? offlineColors : recoveredColors;
  // The outer view, the row and the live region are rendered in every state and merely lose their
  // styles when idle. Returning null instead would remount the region along with its text.
  return (
    <View
      testID="scanner-connection-banner"
      style={
        shown
          ? [styles.banner, { backgroundColor: colors.background, borderColor: colors.border }]
          : undefined
      }
    >
      <View style={shown ? styles.row : undefined}>
        {shown ? (
          <Icon
            name={offline ? 'alert-circle' : 'checkmark-circle'}
            size={20}
            color={offline ? warningInk : palette.success}
          />
        ) : null}
        <LiveRegion message={title} style={shown ? styles.texts : undefined}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
        </LiveRegion>
      </View>
      {offline && staleSince !== null ? <OfflineFor since={staleSince} /> : null}
    </View>
  );
}

/**
 * Mounted only while offline with a known staleSince, so the clock is followed no longer than the
 * line is visible.
 */
function OfflineFor({ since }: { since: number }) {
  const now = useNow(true);
  return (
    <Text testID="scanner-connection-age" style={styles.detail}>
      {connectionTexts.offlineFor(formatAge(now - since))}
    </Text>
  );
}

/** "Último dato hace 2 min" under the live stage's figures while they may be stale. */
export function LastDataLine({ since }: { since: number }) {
  // Expects a real timestamp: the live stage mounts this line only after checking that staleSince
  // is not null.
  const now = useNow(true);
  return (
    <Text testID="scanner-last-data" style={styles.lastData}>
      {connectionTexts.lastData(formatAge(now - since))}
    </Text>
  );
}

/**
 * The detail's left padding is the icon's 20 plus the row's gap, which starts the age right under
 * the title; a different icon size needs the same change there.
 */
const styles = StyleSheet.create({
  banner: {
    gap: 2,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  texts: {
    flex: 1,
  },
  title: {
    color: palette.text,
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '700',
  },
  detail: {
    color: palette.textMuted,
    fontSize: 13,
    paddingLeft: 20 + spacing.sm,
  },
  lastData: {
    color: warningInk,
    fontSize: 13,
    fontWeight: '600',
  },
});
