import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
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
import { Surface } from '@/ui/kit/Surface';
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
import { ShownThisFrame } from './ShownThisFrame';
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
  // Worked out once per input, so that the parts drawn from them below skip a render whose own
  // texts did not change (a quantity step, the detail arriving for the branch card).
  const subtitle = useMemo(() => resolveSubtitle(product), [product]);
  const title = useMemo(() => resolveSheetTitle(sheet.detail, product), [sheet.detail, product]);
  const heading = useMemo(() => ({ title, subtitle }), [title, subtitle]);
  const listPrice = useMemo(
    () => resolvePresentedListPrice(sheet.detail, product),
    [sheet.detail, product],
  );
  const prices = useMemo(
    () => ({
      listPrice: formatCurrency(listPrice, 'ARS'),
      cashPrice: formatCurrency(resolveCashPrice(listPrice), 'ARS'),
    }),
    [listPrice],
  );
  const list = useMemo(
    () => ({
      title,
      scope: resolveBranchScope(sheet.detail),
      branches: sortSucursales(sheet.detail, depositCode),
    }),
    [title, sheet.detail, depositCode],
  );
  const branch = useMemo(
    () => ({
      branchLabel: renderSucursalLabel(
        resolvePreferredSucursal(sheet.detail, depositCode) ??
          resolvePrimarySucursal(sheet.detail, depositCode),
      ),
      stock: resolveDefaultBranchStock(sheet.detail, depositCode),
      meta: resolveMetaLine(sheet.detail),
      hasBranches: list.branches.length > 0,
    }),
    [sheet.detail, depositCode, list.branches.length],
  );
  const chip = resolveDetailChip(sheet.detailState);
  // The branch list is drawn off the frame that shows a product: while it is closed it follows in
  // the next render; open, it is never behind the sheet.
  const deferredList = useDeferredValue(list);
  const screenStyle = useMemo(
    () => [styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }],
    [insets.top, insets.bottom],
  );
  const showBranches = useCallback(() => setBranchesShown(true), []);
  const hideBranches = useCallback(() => setBranchesShown(false), []);
  // The sheet's entry first, so the branch list above it is the first that back closes.
  useBackCloses(visible, onClose);
  useBackCloses(visible && branchesShown, hideBranches);

  // The footer's presses reach the latest product's handlers without new callbacks per product,
  // so a scan that keeps the quantity and the label leaves the footer as drawn.
  const actions = useRef({
    stepQuantity: sheet.stepQuantity,
    handleAddPress: sheet.handleAddPress,
  });
  useLayoutEffect(() => {
    actions.current = { stepQuantity: sheet.stepQuantity, handleAddPress: sheet.handleAddPress };
  });
  const onStep = useCallback((delta: number) => void actions.current.stepQuantity(delta), []);
  const onAddPress = useCallback(() => void actions.current.handleAddPress(), []);
  const shownList = branchesShown ? list : deferredList;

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
        style={screenStyle}
        accessibilityViewIsModal
        accessibilityLabel="Ficha del producto"
        testID="product-sheet"
      >
        <SheetDetail
          code={sheet.code}
          heading={heading}
          prices={prices}
          branch={branch}
          chipLabel={chip.label}
          chipTone={chip.tone}
          detailError={sheet.detailState === 'error' ? sheet.detailError : null}
          reflow={reflow}
          onClose={onClose}
          onShowBranches={showBranches}
        />

        <SheetFooter
          quantity={sheet.quantity}
          addLabel={sheet.addError ? 'Reintentar' : addLabel}
          addError={sheet.addError}
          adding={sheet.adding}
          reflow={reflow}
          onStep={onStep}
          onAdd={onAddPress}
        />

        <BranchDialog
          visible={visible && branchesShown}
          title={shownList.title}
          scope={shownList.scope}
          branches={shownList.branches}
          onClose={hideBranches}
          screenStyle={screenStyle}
        />
      </View>
      <ShownThisFrame visible={visible} />
    </Modal>
  );
});

interface SheetFooterProps {
  quantity: number;
  addLabel: string;
  addError: string | null;
  adding: boolean;
  reflow: boolean;
  onStep: (delta: number) => void;
  onAdd: () => void;
}

// The quantity and the add button keep their drawing across scans that leave them as they were.
const SheetFooter = memo(function SheetFooter({
  quantity,
  addLabel,
  addError,
  adding,
  reflow,
  onStep,
  onAdd,
}: SheetFooterProps) {
  const decrement = useCallback(() => onStep(-1), [onStep]);
  const increment = useCallback(() => onStep(1), [onStep]);
  const onStepperAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') onStep(1);
      if (event.nativeEvent.actionName === 'decrement') onStep(-1);
    },
    [onStep],
  );
  return (
    <Surface radius="none" bordered="top" style={styles.footer}>
      <View style={styles.footerInner}>
        <View style={styles.footerText}>
          <Text style={sheetText.cardLabel}>Cantidad</Text>
          <Text style={styles.hint}>Se agrega al carrito actual</Text>
        </View>
        <View
          style={reflow ? styles.stepperReflow : styles.stepper}
          {...(Platform.OS === 'web' ? webStepper : nativeStepper(quantity, onStepperAction))}
          testID="product-sheet-quantity"
        >
          <StepButton icon="remove" label="Restar una unidad" onPress={decrement} />
          <Text
            style={reflow ? styles.quantityReflow : styles.quantity}
            testID="product-sheet-quantity-value"
            aria-live="polite"
            accessibilityLabel={Platform.OS === 'web' ? `Cantidad: ${quantity}` : undefined}
          >
            {quantity}
          </Text>
          <StepButton icon="add" label="Sumar una unidad" onPress={increment} />
        </View>
        {/* Mounted always, so the failure is read out once when it appears. */}
        <LiveRegion message={addError} politeness="assertive">
          {addError ? (
            <View style={styles.addError} testID="product-sheet-add-error">
              <Icon name="alert-circle" size={18} color={palette.danger} />
              <Text style={styles.addErrorText}>{addError}</Text>
            </View>
          ) : null}
        </LiveRegion>
        <AddButton label={addLabel} busy={adding} onPress={onAdd} />
      </View>
    </Surface>
  );
});

// The reflowed variants are whole styles of their own, so a render passes one object, not an array.
const stepper = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'flex-start',
  gap: spacing.sm,
  borderRadius: radii.pill,
  borderWidth: 1,
  borderColor: palette.border,
  backgroundColor: palette.backgroundAlt,
  padding: spacing.xs,
} as const;
const quantity = {
  minWidth: 64,
  textAlign: 'center',
  color: palette.text,
  fontSize: 24,
  fontWeight: '700',
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  footerInner: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH - 2 * spacing.lg,
    alignSelf: 'center',
    gap: spacing.sm,
  },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  footerText: { gap: 2 },
  hint: { color: palette.textMuted, fontSize: 13 },
  // The step buttons stay beside the quantity, whatever the window's width.
  stepper,
  // Zoomed to 200 % on a phone the row is the window's width: the value takes what is left.
  stepperReflow: { ...stepper, alignSelf: 'stretch', gap: 0 },
  quantity,
  quantityReflow: { ...quantity, flex: 1, minWidth: 0 },
  addError: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  addErrorText: { flex: 1, color: palette.danger, fontSize: 15, fontWeight: '600' },
});
