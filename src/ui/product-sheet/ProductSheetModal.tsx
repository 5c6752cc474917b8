import {
  memo,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/ui/kit/theme';
import { useBackCloses } from '@/ui/kit/useBackCloses';
import { usePressGuard } from '@/ui/kit/usePressGuard';
import { useReflow } from '@/ui/kit/useReflow';
import { webDialogName } from '@/ui/kit/webAccessibility';
import { formatCurrency } from '@/ui/presentation/format';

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
import { SheetFooter } from './SheetFooter';
import { ShownThisFrame } from './ShownThisFrame';
import { useProductSheet } from './useProductSheet';

export interface ProductSheetModalProps {
  visible: boolean;
  product: SheetProduct | null | undefined;
  addLabel: string;
  onClose: () => void;
  onAdd: () => Promise<unknown> | unknown;
}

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
  // The sheet's controls lie under the branch list: the rest of a double tap on "Volver" must not
  // land on "Cerrar" beneath it and close the sheet too.
  const { guard } = usePressGuard(branchesShown);
  const close = useMemo(() => guard(onClose), [guard, onClose]);
  const showBranches = useMemo(() => guard(() => setBranchesShown(true)), [guard]);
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
  const onStep = useMemo(
    () => guard((delta: number) => void actions.current.stepQuantity(delta)),
    [guard],
  );
  const onAddPress = useMemo(() => guard(() => void actions.current.handleAddPress()), [guard]);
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
          onClose={close}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
