import { memo, useDeferredValue } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuickSheet } from '@/api/types';

import { isBlank } from '@/core/values';
import { useSessionHubStore } from '@/session_hub/store';
import { Icon } from '@/ui/kit/icons/Icon';
import { StatusChip } from '@/ui/kit/StatusChip';
import { surfaceStyles } from '@/ui/kit/Surface';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';
import { useReflow } from '@/ui/kit/useReflow';
import { getProductPrice, getProductStock, stockIn } from '@/ui/presentation/format';

import { LastDataLine } from './ConnectionBanner';
import { Metric } from './Metric';
import { runtimeTexts } from './runtimeTexts';
import { type RuntimeViewProps } from './runtimeViewProps';

// The stage reads the scanned product itself, so a scan does not redraw the screen around it, and
// it follows a frame behind: a scan's own frame is the sheet's.
export function LiveStage(props: RuntimeViewProps) {
  const lastQuickSheet = useDeferredValue(useSessionHubStore((state) => state.lastQuickSheet));
  return <StageCard {...props} lastQuickSheet={lastQuickSheet} />;
}

const StageCard = memo(function StageCard({
  layout,
  connection,
  lastQuickSheet,
  hasUnresolved,
  hostLabel,
  targetIsPresupuestador,
  onOpenLastQuickSheet,
}: RuntimeViewProps & { lastQuickSheet: QuickSheet | null }) {
  const codigo =
    lastQuickSheet?.codigo === undefined ||
    lastQuickSheet?.codigo === null ||
    lastQuickSheet?.codigo === ''
      ? null
      : String(lastQuickSheet.codigo);
  const product = codigo !== null;
  const displayName = lastQuickSheet?.display_name;
  const title = product
    ? !isBlank(displayName)
      ? String(displayName)
      : codigo
    : runtimeTexts.waiting;
  const body = product ? runtimeTexts.reopen : targetIsPresupuestador ? runtimeTexts.routed : '';
  const signal = layout.tight ? 40 : 52;
  const reflow = useReflow();
  const price = getProductPrice(lastQuickSheet);
  // The quick sheet's stock counts every branch; the sheet's own figure names its branch.
  const stock = stockIn(getProductStock(lastQuickSheet), 'total');
  const stale = connection.offline && connection.staleSince !== null;
  // The phones read a pressable card by its name alone, so the name carries everything it shows;
  // a browser reads the card's own text, which keeps the name and the visible text the same.
  const stageLabel =
    product && Platform.OS !== 'web'
      ? [
          codigo,
          title,
          `${runtimeTexts.price}: ${price}`,
          `${runtimeTexts.stock}: ${stock}`,
          ...(stale ? [runtimeTexts.lastKnown] : []),
          runtimeTexts.reopen,
        ].join('. ')
      : undefined;

  return (
    <Pressable
      testID="scanner-live-stage"
      role={product ? 'button' : undefined}
      accessibilityLabel={stageLabel}
      disabled={!product}
      onPress={onOpenLastQuickSheet}
      style={({ pressed }) => [
        surfaceStyles.lg,
        styles.stage,
        { padding: reflow ? spacing.sm : layout.tight ? spacing.md : spacing.xl },
        product && styles.stageHighlighted,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.stageTop}>
        <View
          testID="scanner-signal"
          style={[
            styles.signal,
            { width: signal, height: signal, borderRadius: signal / 2 },
            connection.offline && styles.signalOffline,
          ]}
        >
          <Icon
            name="wifi"
            size={signal * 0.46}
            color={connection.offline ? palette.textMuted : palette.accent}
          />
        </View>
        <View style={styles.stageTitles}>
          {/* In the titles' column: beside them the chip took the row's width from the title. */}
          {hasUnresolved ? (
            <View style={styles.stageChip}>
              <StatusChip tone="warning" label={runtimeTexts.noMatch} />
            </View>
          ) : null}
          <Text style={styles.eyebrow} numberOfLines={reflow ? undefined : 1}>
            {product ? codigo : hostLabel}
          </Text>
          <Text role="heading" style={styles.stageTitle}>
            {title}
          </Text>
        </View>
      </View>
      {body !== '' ? <Text style={styles.stageBody}>{body}</Text> : null}
      {product ? (
        <View testID="scanner-metrics" style={[styles.metrics, reflow && styles.metricsStacked]}>
          <Metric label={runtimeTexts.price} value={price} compact={reflow} stale={stale} />
          <Metric label={runtimeTexts.stock} value={stock} compact={reflow} stale={stale} />
        </View>
      ) : null}
      {product && stale ? <LastDataLine since={connection.staleSince as number} /> : null}
      {product ? null : (
        <View style={styles.readyBlock}>
          <Text style={styles.readyTitle}>{runtimeTexts.ready}</Text>
          <Text style={styles.readyHost}>{hostLabel}</Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // The 2-unit border in the panel's own colour keeps its size when the highlight colours it.
  stage: {
    gap: spacing.md,
    borderWidth: 2,
    borderColor: palette.surface,
  },
  stageHighlighted: {
    borderColor: '#ffb39c',
  },
  stageTop: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  signal: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accentSoft,
  },
  signalOffline: {
    backgroundColor: palette.surfaceMuted,
  },
  stageTitles: {
    flex: 1,
    gap: 4,
  },
  stageChip: {
    alignSelf: 'flex-start',
  },
  eyebrow: {
    color: palette.textMuted,
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  stageTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 26,
    lineHeight: 31,
  },
  stageBody: {
    color: palette.textMuted,
    fontSize: 15,
  },
  metrics: {
    flexDirection: 'row',
    gap: spacing.sm,
  },
  // Side by side in a narrow window the blocks would break a price mid-number.
  metricsStacked: {
    flexDirection: 'column',
  },
  readyBlock: {
    gap: 2,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceMuted,
  },
  readyTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 16,
  },
  readyHost: {
    color: palette.textMuted,
    fontSize: 14,
  },
  pressed: {
    opacity: 0.75,
  },
});
