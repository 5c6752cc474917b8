import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Sucursal } from '@/api/types';
import { StatusChip } from '@/ui/kit/StatusChip';
import { Surface } from '@/ui/kit/Surface';
import { palette, spacing } from '@/ui/kit/theme';

import { PriceTile } from './PriceTile';
import { type resolveDetailChip } from './productSheet';
import { SecondaryButton } from './SecondaryButton';
import { SHEET_MAX_WIDTH } from './sheetSize';
import { sheetText } from './sheetText';

interface SheetDetailProps {
  code: string;
  shown: {
    branches: Sucursal[];
    branchLabel: string;
    listPrice: string;
    cashPrice: string;
    title: string;
    subtitle: string;
    stock: string;
    meta: string;
    scope: string | null;
  };
  chip: ReturnType<typeof resolveDetailChip>;
  detailError: string | null;
  reflow: boolean;
  onClose: () => void;
  onShowBranches: () => void;
}

export const SheetDetail = memo(function SheetDetail({
  code,
  shown,
  chip,
  detailError,
  reflow,
  onClose,
  onShowBranches,
}: SheetDetailProps) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={[styles.header, reflow && styles.headerStacked]}>
        <View style={[styles.headerText, reflow && styles.headerTextStacked]}>
          <Text style={styles.code} selectable>
            {code || '---'}
          </Text>
          <Text
            accessibilityRole="header"
            numberOfLines={reflow ? undefined : 4}
            style={sheetText.title}
          >
            {shown.title}
          </Text>
          <Text style={sheetText.subtitle}>{shown.subtitle}</Text>
        </View>
        <SecondaryButton label="Cerrar" onPress={onClose} />
      </View>

      <View style={[styles.prices, reflow && styles.pricesStacked]} testID="product-sheet-prices">
        <PriceTile label="Lista c/IVA" value={shown.listPrice} />
        <PriceTile label="Efectivo 10%" value={shown.cashPrice} />
      </View>

      <Surface bordered style={styles.card}>
        <Text style={sheetText.cardLabel}>Sucursal predeterminada</Text>
        <View style={styles.branchRow}>
          <Text numberOfLines={2} style={styles.branchName} testID="product-sheet-branch">
            {shown.branchLabel}
          </Text>
          <Text style={sheetText.branchStock} testID="product-sheet-stock">
            {shown.stock}
          </Text>
        </View>
        <Text style={styles.meta} testID="product-sheet-meta">
          {shown.meta}
        </Text>
        <StatusChip testID="product-sheet-detail-chip" label={chip.label} tone={chip.tone} />
        {detailError ? (
          <Text style={styles.detailError} testID="product-sheet-detail-error">
            {detailError}
          </Text>
        ) : null}
        <SecondaryButton
          label={shown.branches.length > 0 ? 'Ver stock por sucursal' : 'Sin detalle por sucursal'}
          disabled={shown.branches.length === 0}
          onPress={onShowBranches}
          icon="storefront"
          wide
        />
      </Surface>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  // On a tablet or a desktop window the sheet keeps a readable width, centred.
  content: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  headerStacked: { flexDirection: 'column', alignItems: 'stretch' },
  headerText: { flex: 1, gap: spacing.xs },
  headerTextStacked: { flex: 0 },
  code: { color: palette.textMuted, fontSize: 13, fontWeight: '600', letterSpacing: 0.6 },
  prices: { flexDirection: 'row', gap: spacing.sm },
  pricesStacked: { flexDirection: 'column' },
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
  },
  branchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  branchName: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
  meta: { color: palette.textMuted, fontSize: 14 },
  detailError: { color: palette.textMuted, fontSize: 14 },
});
