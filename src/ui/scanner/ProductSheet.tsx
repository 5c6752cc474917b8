/*
 * Shows one product in a full-height modal and lets the user add it or close the sheet. The parent
 * owns visibility, the product and the outcome of adding; the only state kept here is whether an
 * add is still running. Pressing add hands the current product to the parent and waits for its
 * promise.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { QuickSheet, SearchProduct } from '@/api/types';
import { getProductPrice, getProductStock, getProductTitle } from '@/ui/presentation/format';
import { fontFamilies, palette, radii, spacing } from '@/ui/theme';

export interface ProductSheetModalProps {
  visible: boolean;
  /**
   * May be null: the code line then falls back to an empty string, and null goes on to the format
   * helpers and to onAdd.
   */
  product: QuickSheet | SearchProduct | null;
  addLabel: string;
  onClose(): void;
  /**
   * The promise must settle, since the add button stays disabled until it does.
   */
  onAdd(product: QuickSheet | SearchProduct | null): Promise<void>;
}

// Interim sheet with the product sheet's inputs (title, price, stock, add, close) until the full
// widget with branch stock and quantity lands.
export function ProductSheetModal({
  visible,
  product,
  addLabel,
  onClose,
  onAdd,
}: ProductSheetModalProps) {
  // Blocks only the add button; closing stays possible while an add is running.
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    try {
      await onAdd(product);
    } catch {
      // The caller's notices tell what happened; the sheet stays open.
    } finally {
      // Runs after success and failure alike, so a rejected add leaves the button ready for
      // another try.
      setBusy(false);
    }
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label="Ficha">
      <View style={styles.sheet}>
        <Text style={styles.code}>{String(product?.codigo ?? '')}</Text>
        <Text role="heading" style={styles.title}>
          {getProductTitle(product)}
        </Text>
        <Text style={styles.line}>{getProductPrice(product)}</Text>
        <Text style={styles.line}>{getProductStock(product)}</Text>
        <Pressable role="button" disabled={busy} onPress={add} style={styles.primary}>
          <Text style={styles.primaryLabel}>{addLabel}</Text>
        </Pressable>
        <Pressable role="button" accessibilityLabel="Cerrar ficha" onPress={onClose}>
          <Text style={styles.line}>Cerrar</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, gap: spacing.md, padding: spacing.xl, backgroundColor: palette.surface },
  code: { color: palette.textMuted, fontSize: 13 },
  title: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 24 },
  line: { color: palette.text, fontSize: 16 },
  primary: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    backgroundColor: palette.surfaceStrong,
  },
  primaryLabel: { color: palette.textInverse, fontFamily: fontFamilies.bold, fontSize: 16 },
});
