import { memo, useCallback, useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Sucursal } from '@/api/types';
import { Icon } from '@/ui/icons/Icon';
import { formatCurrency } from '@/ui/presentation/format';
import { StatusChip } from '@/ui/StatusChip';
import { useReflow } from '@/ui/useReflow';
import { fontFamilies, palette, radii, spacing } from '@/ui/theme';

import {
  formatBranchStock,
  resolveBranchKind,
  resolveBranchName,
  resolveCashPrice,
  resolveDefaultBranchStock,
  resolveDetailChip,
  resolveMetaLine,
  resolvePreferredSucursal,
  resolvePresentedListPrice,
  resolvePrimarySucursal,
  resolveSheetTitle,
  resolveSubtitle,
  renderSucursalLabel,
  sortSucursales,
  type SheetProduct,
} from './productSheet';
import { useProductSheet } from './useProductSheet';

export interface ProductSheetModalProps {
  visible: boolean;
  product: SheetProduct | null | undefined;
  addLabel: string;
  onClose: () => void;
  onAdd: () => Promise<unknown> | unknown;
}

// react-native-web hands extra Modal props to its dialog element; native ignores them. A dialog under
// another one loses its dialog role there but keeps aria-modal, so it is hidden while covered.
const webDialogName = (label: string, covered = false) =>
  Platform.OS === 'web'
    ? ({ 'aria-label': label, 'aria-hidden': covered || undefined } as object)
    : {};

// Screen readers on phones get one adjustable control with its value and swipe actions. The web has
// no such role whose parts stay clickable, so there the stepper is a labelled group of two buttons
// around a live value.
const nativeStepper = (quantity: number, onAction: (event: AccessibilityActionEvent) => void) => ({
  accessible: true,
  accessibilityRole: 'adjustable' as const,
  accessibilityLabel: 'Cantidad',
  accessibilityValue: { min: 1, now: quantity, text: String(quantity) },
  accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
  onAccessibilityAction: onAction,
});
const webStepper = { role: 'group' as const, 'aria-label': 'Cantidad' };

// The scanner screen redraws on every notice and cart change; the sheet only when its own inputs do.
export const ProductSheetModal = memo(function ProductSheetModal({
  visible,
  product,
  addLabel,
  onClose,
  onAdd,
}: ProductSheetModalProps) {
  const insets = useSafeAreaInsets();
  // Reflowed (large text, or a phone zoomed to 200 %) the sheet is one column: side by side the
  // tiles would break a long price mid-number, and a title capped beside the close button would
  // lose its end, so there it takes the full width and all the lines it needs.
  const reflow = useReflow();
  const sheet = useProductSheet(visible, product, onAdd);
  const [branchesShown, setBranchesShown] = useState(false);

  const depositCode = sheet.deposit?.deposito_codigo;
  // A quantity step renders the sheet again: what comes from the detail is worked out once per
  // detail, and the parts drawn from it below skip that render.
  const shown = useMemo(() => {
    const listPrice = resolvePresentedListPrice(sheet.detail, product);
    return {
      branches: sortSucursales(sheet.detail, depositCode),
      branchLabel: renderSucursalLabel(
        resolvePreferredSucursal(sheet.detail, depositCode) ??
          resolvePrimarySucursal(sheet.detail, depositCode),
      ),
      listPrice: formatCurrency(listPrice, 'ARS'),
      cashPrice: formatCurrency(resolveCashPrice(listPrice), 'ARS'),
      title: resolveSheetTitle(sheet.detail, product),
      subtitle: resolveSubtitle(product),
      stock: resolveDefaultBranchStock(sheet.detail, depositCode),
      meta: resolveMetaLine(sheet.detail),
    };
  }, [sheet.detail, depositCode, product]);
  const chip = useMemo(() => resolveDetailChip(sheet.detailState), [sheet.detailState]);
  const insetStyle = useMemo(
    () => ({ paddingTop: insets.top, paddingBottom: insets.bottom }),
    [insets.top, insets.bottom],
  );
  const showBranches = useCallback(() => setBranchesShown(true), []);
  const hideBranches = useCallback(() => setBranchesShown(false), []);

  const onStepperAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') void sheet.stepQuantity(1);
    if (event.nativeEvent.actionName === 'decrement') void sheet.stepQuantity(-1);
  };

  return (
    <Modal
      visible={visible}
      animationType="none"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      {...webDialogName('Ficha del producto', branchesShown)}
    >
      <View
        style={[styles.screen, insetStyle]}
        accessibilityViewIsModal
        accessibilityLabel="Ficha del producto"
        testID="product-sheet"
      >
        <SheetDetail
          code={sheet.code}
          shown={shown}
          chip={chip}
          reflow={reflow}
          onClose={onClose}
          onShowBranches={showBranches}
        />

        <View style={styles.footer}>
          <View style={styles.footerText}>
            <Text style={styles.cardLabel}>Cantidad</Text>
            <Text style={styles.hint}>Se agrega al carrito actual</Text>
          </View>
          <View
            style={styles.stepper}
            {...(Platform.OS === 'web'
              ? webStepper
              : nativeStepper(sheet.quantity, onStepperAction))}
            testID="product-sheet-quantity"
          >
            <StepButton
              icon="remove"
              label="Restar una unidad"
              onPress={() => void sheet.stepQuantity(-1)}
            />
            <Text
              style={styles.quantity}
              testID="product-sheet-quantity-value"
              aria-live="polite"
              accessibilityLabel={Platform.OS === 'web' ? `Cantidad: ${sheet.quantity}` : undefined}
            >
              {sheet.quantity}
            </Text>
            <StepButton
              icon="add"
              label="Sumar una unidad"
              onPress={() => void sheet.stepQuantity(1)}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={addLabel}
            onPress={() => {
              // The caller reports its own failures; the sheet stays as it was.
              sheet.handleAddPress().catch(() => undefined);
            }}
            style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          >
            <Icon name="cart" size={22} color={palette.textInverse} />
            <Text style={styles.addLabel}>{addLabel}</Text>
          </Pressable>
        </View>

        <BranchDialog
          visible={visible && branchesShown}
          title={shown.title}
          branches={shown.branches}
          onClose={hideBranches}
          insetStyle={insetStyle}
        />
      </View>
    </Modal>
  );
});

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
  };
  chip: ReturnType<typeof resolveDetailChip>;
  reflow: boolean;
  onClose: () => void;
  onShowBranches: () => void;
}

const SheetDetail = memo(function SheetDetail({
  code,
  shown,
  chip,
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
            style={styles.title}
          >
            {shown.title}
          </Text>
          <Text style={styles.subtitle}>{shown.subtitle}</Text>
        </View>
        <SecondaryButton label="Cerrar" onPress={onClose} />
      </View>

      <View style={[styles.prices, reflow && styles.pricesStacked]} testID="product-sheet-prices">
        <PriceTile label="Lista c/IVA" value={shown.listPrice} />
        <PriceTile label="Efectivo 10%" value={shown.cashPrice} />
      </View>

      <View style={styles.card}>
        <Text style={styles.cardLabel}>Sucursal predeterminada</Text>
        <View style={styles.branchRow}>
          <Text numberOfLines={2} style={styles.branchName} testID="product-sheet-branch">
            {shown.branchLabel}
          </Text>
          <Text style={styles.branchStock} testID="product-sheet-stock">
            {shown.stock}
          </Text>
        </View>
        <Text style={styles.meta} testID="product-sheet-meta">
          {shown.meta}
        </Text>
        <StatusChip testID="product-sheet-detail-chip" label={chip.label} tone={chip.tone} />
        <SecondaryButton
          label={shown.branches.length > 0 ? 'Ver stock por sucursal' : 'Sin detalle por sucursal'}
          disabled={shown.branches.length === 0}
          onPress={onShowBranches}
          icon="storefront"
          wide
        />
      </View>
    </ScrollView>
  );
});

interface BranchDialogProps {
  visible: boolean;
  title: string;
  branches: Sucursal[];
  onClose: () => void;
  insetStyle: object;
}

// A long branch list scrolls; on the web the keyboard can scroll it only once the list takes focus.
const webScrollRegion = (label: string) =>
  Platform.OS === 'web' ? ({ tabIndex: 0, role: 'region', 'aria-label': label } as object) : {};

const BranchDialog = memo(function BranchDialog({
  visible,
  title,
  branches,
  onClose,
  insetStyle,
}: BranchDialogProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      {...webDialogName('Stock por sucursal')}
    >
      <View
        style={[styles.screen, insetStyle]}
        accessibilityViewIsModal
        accessibilityLabel="Stock por sucursal"
        testID="product-sheet-branches"
      >
        <View style={[styles.header, styles.branchHeader]}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={styles.title}>
              Stock por sucursal
            </Text>
            <Text style={styles.subtitle}>{title}</Text>
          </View>
          <SecondaryButton label="Volver" onPress={onClose} icon="arrow-back" />
        </View>
        <ScrollView
          contentContainerStyle={styles.branchList}
          {...webScrollRegion('Stock por sucursal')}
        >
          {branches.map((row, index) => (
            <View
              key={`${String(row.id ?? row.codigo ?? '')}-${index}`}
              style={styles.branchItem}
              accessible
              testID="product-sheet-branch-row"
            >
              <View style={styles.branchItemText}>
                <Text style={styles.branchItemName}>{resolveBranchName(row)}</Text>
                <Text style={styles.hint}>{resolveBranchKind(row)}</Text>
              </View>
              <Text style={styles.branchStock}>{formatBranchStock(row)}</Text>
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
});

function PriceTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.priceTile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.cardLabel}>{label}</Text>
      <Text style={styles.price}>{value}</Text>
    </View>
  );
}

interface SecondaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: 'storefront' | 'arrow-back';
  wide?: boolean;
}

function SecondaryButton({ label, onPress, disabled = false, icon, wide }: SecondaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.secondary,
        wide && styles.secondaryWide,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={palette.text} /> : null}
      <Text style={styles.secondaryLabel}>{label}</Text>
    </Pressable>
  );
}

interface StepButtonProps {
  icon: 'add' | 'remove';
  label: string;
  onPress: () => void;
}

function StepButton({ icon, label, onPress }: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  branchHeader: { padding: spacing.lg, paddingBottom: spacing.sm },
  headerStacked: { flexDirection: 'column', alignItems: 'stretch' },
  headerText: { flex: 1, gap: spacing.xs },
  headerTextStacked: { flex: 0 },
  code: { color: palette.textMuted, fontSize: 13, fontWeight: '600', letterSpacing: 0.6 },
  title: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 24, lineHeight: 30 },
  subtitle: { color: palette.textMuted, fontSize: 14 },
  prices: { flexDirection: 'row', gap: spacing.sm },
  pricesStacked: { flexDirection: 'column' },
  priceTile: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: palette.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.md,
    gap: spacing.xs,
  },
  price: { color: palette.text, fontSize: 20, fontWeight: '700', flexShrink: 1 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: palette.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  cardLabel: {
    color: palette.textMuted,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  branchRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  branchName: { flex: 1, color: palette.text, fontSize: 18, fontWeight: '700' },
  branchStock: { color: palette.text, fontSize: 18, fontWeight: '700', textAlign: 'right' },
  meta: { color: palette.textMuted, fontSize: 14 },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceMuted,
  },
  secondaryWide: { alignSelf: 'stretch', marginTop: spacing.xs },
  secondaryLabel: { color: palette.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  footer: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  footerText: { gap: 2 },
  hint: { color: palette.textMuted, fontSize: 13 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.backgroundAlt,
    padding: spacing.xs,
  },
  step: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceMuted,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  quantity: {
    flex: 1,
    textAlign: 'center',
    color: palette.text,
    fontSize: 24,
    fontWeight: '700',
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: palette.accent,
  },
  // White on the accent orange meets contrast only as large text: 19 px bold.
  addLabel: { color: palette.textInverse, fontSize: 19, fontWeight: '700', flexShrink: 1 },
  branchList: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.sm },
  branchItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: palette.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    padding: spacing.md,
  },
  branchItemText: { flex: 1, gap: 2 },
  branchItemName: { color: palette.text, fontSize: 16, fontWeight: '700' },
});
