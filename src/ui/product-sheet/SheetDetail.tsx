import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NoticeTone } from '@/core/notice';
import { StatusChip } from '@/ui/kit/StatusChip';
import { Surface } from '@/ui/kit/Surface';
import { palette, spacing } from '@/ui/kit/theme';

import { PriceTile } from './PriceTile';
import { SecondaryButton } from './SecondaryButton';
import { SHEET_MAX_WIDTH } from './sheetSize';
import { sheetText } from './sheetText';

interface SheetHeading {
  title: string;
  subtitle: string;
}

interface SheetPrices {
  listPrice: string;
  cashPrice: string;
}

interface SheetBranch {
  branchLabel: string;
  stock: string;
  meta: string;
  hasBranches: boolean;
}

interface SheetDetailProps {
  code: string;
  heading: SheetHeading;
  prices: SheetPrices;
  branch: SheetBranch;
  chipLabel: string;
  chipTone: NoticeTone;
  detailError: string | null;
  reflow: boolean;
  onClose: () => void;
  onShowBranches: () => void;
}

// Each part draws again only when its own texts change: a scan with the sheet open redraws the
// heading and the prices, and the branch card when the detail arrives.
export const SheetDetail = memo(function SheetDetail({
  code,
  heading,
  prices,
  branch,
  chipLabel,
  chipTone,
  detailError,
  reflow,
  onClose,
  onShowBranches,
}: SheetDetailProps) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SheetHeader
        code={code}
        title={heading.title}
        subtitle={heading.subtitle}
        reflow={reflow}
        onClose={onClose}
      />
      <PriceRow listPrice={prices.listPrice} cashPrice={prices.cashPrice} reflow={reflow} />
      <BranchCard
        branchLabel={branch.branchLabel}
        stock={branch.stock}
        meta={branch.meta}
        hasBranches={branch.hasBranches}
        chipLabel={chipLabel}
        chipTone={chipTone}
        detailError={detailError}
        onShowBranches={onShowBranches}
      />
    </ScrollView>
  );
});

const SheetHeader = memo(function SheetHeader({
  code,
  title,
  subtitle,
  reflow,
  onClose,
}: {
  code: string;
  title: string;
  subtitle: string;
  reflow: boolean;
  onClose: () => void;
}) {
  return (
    <View style={reflow ? styles.headerStacked : styles.header}>
      <View style={reflow ? styles.headerTextStacked : styles.headerText}>
        <Text style={styles.code} selectable>
          {code || '---'}
        </Text>
        <Text
          accessibilityRole="header"
          numberOfLines={reflow ? undefined : 4}
          style={sheetText.title}
        >
          {title}
        </Text>
        <Text style={sheetText.subtitle}>{subtitle}</Text>
      </View>
      <SecondaryButton label="Cerrar" onPress={onClose} />
    </View>
  );
});

const PriceRow = memo(function PriceRow({
  listPrice,
  cashPrice,
  reflow,
}: SheetPrices & { reflow: boolean }) {
  return (
    <View style={reflow ? styles.pricesStacked : styles.prices} testID="product-sheet-prices">
      <PriceTile label="Lista c/IVA" value={listPrice} />
      <PriceTile label="Efectivo 10%" value={cashPrice} />
    </View>
  );
});

const BranchCard = memo(function BranchCard({
  branchLabel,
  stock,
  meta,
  hasBranches,
  chipLabel,
  chipTone,
  detailError,
  onShowBranches,
}: SheetBranch & {
  chipLabel: string;
  chipTone: NoticeTone;
  detailError: string | null;
  onShowBranches: () => void;
}) {
  return (
    <Surface bordered style={styles.card}>
      <Text style={sheetText.cardLabel}>Sucursal predeterminada</Text>
      <View style={styles.branchRow}>
        <Text numberOfLines={2} style={styles.branchName} testID="product-sheet-branch">
          {branchLabel}
        </Text>
        <Text style={sheetText.branchStock} testID="product-sheet-stock">
          {stock}
        </Text>
      </View>
      <Text style={styles.meta} testID="product-sheet-meta">
        {meta}
      </Text>
      <StatusChip testID="product-sheet-detail-chip" label={chipLabel} tone={chipTone} />
      {detailError ? (
        <Text style={styles.detailError} testID="product-sheet-detail-error">
          {detailError}
        </Text>
      ) : null}
      <SecondaryButton
        label={hasBranches ? 'Ver stock por sucursal' : 'Sin detalle por sucursal'}
        disabled={!hasBranches}
        onPress={onShowBranches}
        icon="storefront"
        wide
      />
    </Surface>
  );
});

// The stacked variants are whole styles of their own, so a render passes one object, not an array.
const header = { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md } as const;
const headerText = { flex: 1, gap: spacing.xs } as const;
const prices = { flexDirection: 'row', gap: spacing.sm } as const;

const styles = StyleSheet.create({
  // On a tablet or a desktop window the sheet keeps a readable width, centred.
  content: {
    padding: spacing.lg,
    gap: spacing.md,
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
  },
  header,
  headerStacked: { ...header, flexDirection: 'column', alignItems: 'stretch' },
  headerText,
  headerTextStacked: { ...headerText, flex: 0 },
  code: { color: palette.textMuted, fontSize: 13, fontWeight: '600', letterSpacing: 0.6 },
  prices,
  pricesStacked: { ...prices, flexDirection: 'column' },
  card: {
    padding: spacing.lg,
    gap: spacing.sm,
  },
  branchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  branchName: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
  meta: { color: palette.textMuted, fontSize: 14 },
  detailError: { color: palette.textMuted, fontSize: 14 },
});
