import { memo, useCallback } from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { Surface } from '@/ui/kit/Surface';
import { palette, radii, spacing } from '@/ui/kit/theme';

import { AddButton } from './AddButton';
import { SHEET_MAX_WIDTH } from './sheetSize';
import { sheetText } from './sheetText';
import { StepButton } from './StepButton';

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

export interface SheetFooterProps {
  quantity: number;
  addLabel: string;
  addError: string | null;
  adding: boolean;
  reflow: boolean;
  onStep: (delta: number) => void;
  onAdd: () => void;
}

// The quantity and the add button keep their drawing across scans that leave them as they were.
export const SheetFooter = memo(function SheetFooter({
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
