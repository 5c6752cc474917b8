import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { failureMessage } from '@/api/failureMessage';
import { useSessionHubStore } from '@/session_hub/store';
import { AccessibleDialog } from '@/ui/kit/AccessibleDialog';
import { readableInk } from '@/ui/kit/contrast';
import { Icon, type IconName } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { Surface } from '@/ui/kit/Surface';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';
import { webGroup } from '@/ui/kit/webAccessibility';

import { cartLinesOf, cartTexts, cartTotals, unpricedNote, type CartLine } from './cartLines';

export interface CartSheetProps {
  visible: boolean;
  /** A cart on its way to the Presupuestador is not changed from here. */
  locked: boolean;
  /** The clear-cart dialog stands over the sheet. */
  covered: boolean;
  onClose(): void;
  /** Opens the clear-cart dialog over the sheet. */
  onClear(): void;
  /** Sets the line's quantity on the backend (0 removes it); resolves once its answer is applied. */
  onSetQuantity(line: CartLine, quantity: number): Promise<void>;
}

// What the sheet draws comes from the store, that is from the backend's last answer: a press waits
// for the answer and never shows a guess of its own.
export const CartSheet = memo(function CartSheet({
  visible,
  locked,
  covered,
  onClose,
  onClear,
  onSetQuantity,
}: CartSheetProps) {
  const insets = useSafeAreaInsets();
  // The two counts it draws, not the summary object: every scan's event brings a new copy of it.
  const { items, item_count, quantity_total } = useSessionHubStore(
    useShallow((state) => ({
      items: state.cartItems,
      item_count: state.cartSummary?.item_count,
      quantity_total: state.cartSummary?.quantity_total,
    })),
  );
  const summary = { item_count, quantity_total };
  const titleRef = useRef<Text>(null);
  const lines = cartLinesOf(items);
  const totals = cartTotals(lines, summary);
  const note = unpricedNote(totals.unpriced);
  // A summary that counts items the line list does not carry still lets the cart be emptied.
  const empty = lines.length === 0 && totals.itemCount <= 0;

  return (
    <AccessibleDialog
      visible={visible}
      label={cartTexts.title}
      onRequestClose={onClose}
      initialFocusRef={titleRef}
      animationType="slide"
      covered={covered}
      contentStyle={styles.backdrop}
    >
      <View
        testID="cart-sheet"
        style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}
      >
        <View style={[styles.header, { paddingTop: spacing.lg }]}>
          <View style={styles.headerText}>
            <Text ref={titleRef} role="heading" style={styles.title}>
              {cartTexts.title}
            </Text>
            <Text testID="cart-count" style={styles.count}>
              {totals.countLine}
            </Text>
          </View>
          <Pressable
            role="button"
            accessibilityLabel={cartTexts.close}
            onPress={onClose}
            hitSlop={6}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeLabel}>{cartTexts.close}</Text>
          </Pressable>
        </View>

        {locked ? <Text style={styles.locked}>{cartTexts.movePending}</Text> : null}

        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {lines.length === 0 ? (
            <Surface
              radius="md"
              testID={empty ? 'cart-empty' : 'cart-no-lines'}
              style={styles.empty}
            >
              <Icon name="cart" size={28} color={palette.textMuted} />
              <Text style={styles.emptyTitle}>
                {empty ? cartTexts.emptyTitle : cartTexts.noLinesTitle}
              </Text>
              <Text style={styles.emptyText}>
                {empty ? cartTexts.emptyText : cartTexts.noLinesText}
              </Text>
            </Surface>
          ) : (
            lines.map((line) => (
              <CartRow key={line.key} line={line} locked={locked} onSetQuantity={onSetQuantity} />
            ))
          )}
        </ScrollView>

        <View style={styles.footer}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{cartTexts.total}</Text>
            <Text testID="cart-total" style={styles.totalValue}>
              {totals.total}
            </Text>
          </View>
          {note ? <Text style={styles.note}>{note}</Text> : null}
          <Pressable
            testID="cart-clear"
            role="button"
            accessibilityLabel={cartTexts.clear}
            accessibilityState={{ disabled: empty || locked }}
            aria-disabled={empty || locked}
            disabled={empty || locked}
            onPress={onClear}
            style={({ pressed }) => [
              styles.clear,
              (empty || locked) && styles.dimmed,
              pressed && styles.pressed,
            ]}
          >
            <Icon name="trash" size={18} color={palette.textInverse} />
            <Text style={styles.clearLabel}>{cartTexts.clear}</Text>
          </Pressable>
        </View>
      </View>
    </AccessibleDialog>
  );
});

type Pending = 'minus' | 'plus' | 'remove';

const REMOVE_FILL = '#fff0ed';
const removeInk = readableInk(palette.danger, REMOVE_FILL);

function CartRow({
  line,
  locked,
  onSetQuantity,
}: {
  line: CartLine;
  locked: boolean;
  onSetQuantity: CartSheetProps['onSetQuantity'];
}) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref, not the state: the second tap of a double tap arrives before the busy state is drawn.
  const running = useRef(false);
  const changeable = line.codigo !== '' && !locked;
  const stepable = changeable && line.quantity !== null;

  const run = (kind: Pending, quantity: number) => {
    if (running.current) return;
    running.current = true;
    setPending(kind);
    setError(null);
    onSetQuantity(line, quantity)
      .catch((failure: unknown) => setError(failureMessage(failure, cartTexts.failure)))
      .finally(() => {
        running.current = false;
        setPending(null);
      });
  };
  const quantity = line.quantity ?? 0;
  const busy = pending !== null;
  const quantityText = line.quantity === null ? cartTexts.noQuantity : String(line.quantity);

  return (
    <Surface radius="md" bordered testID="cart-line" style={styles.row} {...webGroup(line.title)}>
      <View style={styles.rowTop}>
        <View style={styles.rowText}>
          {line.codigo ? <Text style={styles.rowCode}>{line.codigo.toUpperCase()}</Text> : null}
          <Text testID="cart-line-title" style={styles.rowTitle}>
            {line.title}
          </Text>
          <Text style={styles.rowMeta}>{cartTexts.unit(line.unitPrice)}</Text>
        </View>
        <Text testID="cart-line-subtotal" style={styles.rowSubtotal}>
          {line.subtotal}
        </Text>
      </View>
      <View style={styles.rowActions}>
        <View style={styles.stepper}>
          <StepButton
            icon="remove"
            label={cartTexts.minus(line.title)}
            busy={pending === 'minus'}
            // At 1 a minus would remove the line; "Quitar" says that plainly.
            disabled={busy || !stepable || quantity <= 1}
            onPress={() => run('minus', quantity - 1)}
          />
          <Text
            testID="cart-line-quantity"
            style={[styles.quantity, line.quantity === null && styles.quantityUnknown]}
            accessibilityLabel={`Cantidad: ${quantityText}`}
          >
            {quantityText}
          </Text>
          <StepButton
            icon="add"
            label={cartTexts.plus(line.title)}
            busy={pending === 'plus'}
            disabled={busy || !stepable}
            onPress={() => run('plus', quantity + 1)}
          />
        </View>
        <Pressable
          role="button"
          accessibilityLabel={cartTexts.removeLabel(line.title)}
          accessibilityState={{ disabled: busy || !changeable, busy: pending === 'remove' }}
          aria-disabled={busy || !changeable}
          aria-busy={pending === 'remove'}
          disabled={busy || !changeable}
          onPress={() => run('remove', 0)}
          style={({ pressed }) => [
            styles.remove,
            (busy || !changeable) && pending !== 'remove' && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          {pending === 'remove' ? (
            <ActivityIndicator color={removeInk} accessibilityLabel={cartTexts.remove} />
          ) : (
            <Icon name="trash" size={18} color={removeInk} />
          )}
          <Text style={styles.removeLabel}>{cartTexts.remove}</Text>
        </Pressable>
      </View>
      <LiveRegion message={error} politeness="assertive">
        {error ? (
          <Text testID="cart-line-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </LiveRegion>
    </Surface>
  );
}

function StepButton({
  icon,
  label,
  busy,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.step,
        disabled && !busy && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette.text} accessibilityLabel={label} />
      ) : (
        <Icon name={icon} size={22} color={palette.text} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '92%',
    backgroundColor: palette.background,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  headerText: { flex: 1, gap: 2 },
  title: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 24 },
  count: { color: palette.textMuted, fontSize: 14 },
  close: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceMuted,
  },
  closeLabel: { color: palette.text, fontSize: 15, fontWeight: '600' },
  locked: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    color: '#b65a00',
    fontSize: 14,
    fontWeight: '600',
  },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.sm },
  empty: {
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.xl,
  },
  emptyTitle: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 17 },
  emptyText: { color: palette.textMuted, fontSize: 14, textAlign: 'center' },
  row: {
    gap: spacing.sm,
    padding: spacing.md,
  },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  rowText: { flex: 1, gap: 2 },
  rowCode: { color: palette.textMuted, fontSize: 12, fontWeight: '600', letterSpacing: 0.8 },
  rowTitle: { color: palette.text, fontSize: 16, fontWeight: '600' },
  rowMeta: { color: palette.textMuted, fontSize: 13 },
  rowSubtotal: { color: palette.text, fontSize: 17, fontWeight: '700', textAlign: 'right' },
  rowActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    padding: 4,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.backgroundAlt,
  },
  step: {
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceMuted,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  quantity: {
    minWidth: 44,
    textAlign: 'center',
    color: palette.text,
    fontSize: 20,
    fontWeight: '700',
  },
  quantityUnknown: { fontSize: 13, fontWeight: '600', color: palette.textMuted, minWidth: 72 },
  remove: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: '#ffb39c',
    backgroundColor: REMOVE_FILL,
  },
  removeLabel: { color: removeInk, fontSize: 15, fontWeight: '700' },
  error: { color: palette.danger, fontSize: 14, fontWeight: '600' },
  footer: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  totalLabel: { color: palette.textMuted, fontSize: 14, fontWeight: '600' },
  totalValue: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 24 },
  note: { color: palette.textMuted, fontSize: 13 },
  clear: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceStrong,
  },
  clearLabel: { color: palette.textInverse, fontFamily: fontFamilies.bold, fontSize: 15 },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
});
