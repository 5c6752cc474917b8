import { memo, useCallback, useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { palette, radii, spacing } from '@/ui/kit/theme';
import { useBackCloses } from '@/ui/kit/useBackCloses';
import { useReflow } from '@/ui/kit/useReflow';
import { webDialogName } from '@/ui/kit/webAccessibility';
import { formatCurrency } from '@/ui/presentation/format';

import { AddButton } from './AddButton';
import { BranchDialog } from './BranchDialog';
import {
  resolveBranchScope,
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
import { SheetDetail } from './SheetDetail';
import { SHEET_MAX_WIDTH } from './sheetSize';
import { StepButton } from './StepButton';
import { useProductSheet } from './useProductSheet';
import { sheetText } from './sheetText';

export interface ProductSheetModalProps {
  visible: boolean;
  product: SheetProduct | null | undefined;
  addLabel: string;
  onClose: () => void;
  onAdd: () => Promise<unknown> | unknown;
}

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
      scope: resolveBranchScope(sheet.detail),
    };
  }, [sheet.detail, depositCode, product]);
  const chip = useMemo(() => resolveDetailChip(sheet.detailState), [sheet.detailState]);
  const insetStyle = useMemo(
    () => ({ paddingTop: insets.top, paddingBottom: insets.bottom }),
    [insets.top, insets.bottom],
  );
  const showBranches = useCallback(() => setBranchesShown(true), []);
  const hideBranches = useCallback(() => setBranchesShown(false), []);
  // The sheet's entry first, so the branch list above it is the first that back closes.
  useBackCloses(visible, onClose);
  useBackCloses(visible && branchesShown, hideBranches);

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
          detailError={sheet.detailState === 'error' ? sheet.detailError : null}
          reflow={reflow}
          onClose={onClose}
          onShowBranches={showBranches}
        />

        <View style={styles.footer}>
          <View style={styles.footerInner}>
            <View style={styles.footerText}>
              <Text style={sheetText.cardLabel}>Cantidad</Text>
              <Text style={styles.hint}>Se agrega al carrito actual</Text>
            </View>
            <View
              style={[styles.stepper, reflow && styles.stepperReflow]}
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
                style={[styles.quantity, reflow && styles.quantityReflow]}
                testID="product-sheet-quantity-value"
                aria-live="polite"
                accessibilityLabel={
                  Platform.OS === 'web' ? `Cantidad: ${sheet.quantity}` : undefined
                }
              >
                {sheet.quantity}
              </Text>
              <StepButton
                icon="add"
                label="Sumar una unidad"
                onPress={() => void sheet.stepQuantity(1)}
              />
            </View>
            {/* Mounted always, so the failure is read out once when it appears. */}
            <LiveRegion message={sheet.addError} politeness="assertive">
              {sheet.addError ? (
                <View style={styles.addError} testID="product-sheet-add-error">
                  <Icon name="alert-circle" size={18} color={palette.danger} />
                  <Text style={styles.addErrorText}>{sheet.addError}</Text>
                </View>
              ) : null}
            </LiveRegion>
            <AddButton
              label={sheet.addError ? 'Reintentar' : addLabel}
              busy={sheet.adding}
              onPress={() => void sheet.handleAddPress()}
            />
          </View>
        </View>

        <BranchDialog
          visible={visible && branchesShown}
          title={shown.title}
          scope={shown.scope}
          branches={shown.branches}
          onClose={hideBranches}
          insetStyle={insetStyle}
        />
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  footerInner: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH - 2 * spacing.lg,
    alignSelf: 'center',
    gap: spacing.sm,
  },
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
  // The step buttons stay beside the quantity, whatever the window's width.
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.backgroundAlt,
    padding: spacing.xs,
  },
  // Zoomed to 200 % on a phone the row is the window's width: the value takes what is left.
  stepperReflow: { alignSelf: 'stretch', gap: 0 },
  quantityReflow: { flex: 1, minWidth: 0 },
  quantity: {
    minWidth: 64,
    textAlign: 'center',
    color: palette.text,
    fontSize: 24,
    fontWeight: '700',
  },
  addError: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  addErrorText: { flex: 1, color: palette.danger, fontSize: 15, fontWeight: '600' },
});
