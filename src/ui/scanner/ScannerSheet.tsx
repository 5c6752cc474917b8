import { memo } from 'react';
import { useStore } from 'zustand';

import { ProductSheetModal } from '@/ui/product-sheet';

import type { SheetSelection } from './useScannerViewState';

interface ScannerSheetProps {
  selection: SheetSelection;
  /** A claim view forced while bound keeps the product for the runtime view, without its sheet. */
  hidden: boolean;
  addLabel: string;
  onClose: () => void;
  onAdd: () => Promise<unknown> | unknown;
}

// The only part of the screen that reads the product in the sheet: a scan that replaces it
// redraws this and nothing around it.
export const ScannerSheet = memo(function ScannerSheet({
  selection,
  hidden,
  addLabel,
  onClose,
  onAdd,
}: ScannerSheetProps) {
  const product = useStore(selection, (state) => state.product);
  return (
    <ProductSheetModal
      visible={product !== null && !hidden}
      product={product}
      addLabel={addLabel}
      onClose={onClose}
      onAdd={onAdd}
    />
  );
});
