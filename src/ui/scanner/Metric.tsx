/*
 * Draws one labelled figure as a tile, splitting the value string into a bold figure and a smaller
 * run for what it counts. A stale figure is greyed and its label gets a suffix, while the value
 * itself stays as given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

import { runtimeTexts } from './runtimeTexts';

// What a figure counts ("en total") reads in the body face beside it, so the figure keeps one line.
export function Metric({
  label,
  value,
  compact,
  stale,
}: {
  label: string;
  value: string;
  compact: boolean;
  stale: boolean;
}) {
  // Cuts at the first match and keeps its leading space: "7 u en total" gives 3, so "7 u" and " en
  // total".
  const at = value.indexOf(' en ');
  // No match (-1) and a match at 0, which would leave the figure empty, both keep the whole value.
  const figure = at > 0 ? value.slice(0, at) : value;
  const counts = at > 0 ? value.slice(at) : '';
  return (
    <View style={[styles.metric, compact && styles.metricCompact]}>
      <Text style={styles.metricLabel}>
        {stale ? `${label} · ${runtimeTexts.lastKnown}` : label}
      </Text>
      <Text style={[styles.metricValue, stale && styles.metricValueStale]}>
        {figure}
        {counts ? <Text style={styles.metricCounts}>{counts}</Text> : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  metric: {
    flex: 1,
    gap: 4,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceMuted,
  },
  metricCompact: {
    padding: spacing.sm,
  },
  metricLabel: {
    color: palette.textMuted,
    fontSize: 13,
  },
  metricValue: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 22,
  },
  metricValueStale: {
    color: palette.textMuted,
  },
  metricCounts: {
    color: palette.textMuted,
    fontFamily: undefined,
    fontSize: 14,
    fontWeight: '600',
  },
});
