/*
 * Shows the whole cart in a dialog that slides up: a heading with the count, one CartRow per line,
 * and a footer with the total and the button that empties the cart. The items and counts are read
 * from the session store, and the lines, totals and note are worked out from them on each render.
 * Changes go the other way, through the handlers: a row calls onSetQuantity, the store takes the
 * answer, and the sheet draws again. Clearing is only asked for here; the parent opens the dialog
 * for it.
 */
import { memo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShallow } from 'zustand/react/shallow';

import { useSessionHubStore } from '@/session_hub/store';
import { AccessibleDialog } from '@/ui/kit/AccessibleDialog';
import { ActionButton } from '@/ui/kit/ActionButton';
import { Icon } from '@/ui/kit/icons/Icon';
import { Surface } from '@/ui/kit/Surface';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

import { CartRow } from './CartRow';
import { cartLinesOf, cartTexts, cartTotals, unpricedNote, type CartLine } from './cartLines';

/**
 * The cart itself is not among the props: the parent decides whether the sheet shows and what a
 * press does, the store what it contains.
 */
export interface CartSheetProps {
  /**
   * Only handed to the dialog: while false, the component still follows the store and works out
   * its lines.
   */
  visible: boolean;
  /** A cart on its way to the Presupuestador is not changed from here. */
  locked: boolean;
  /** The clear-cart dialog stands over the sheet. */
  covered: boolean;
  /**
   * The component is memoised, so handlers that keep their identity between the parent's renders
   * spare a redraw of all the rows.
   */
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
  // Needs a SafeAreaProvider above it. The bottom padding is the larger of the inset and
  // spacing.md, not their sum, so a device without an inset still gets a margin.
  const insets = useSafeAreaInsets();
  // The two counts it draws, not the summary object: every scan's event brings a new copy of it.
  const { items, item_count, quantity_total } = useSessionHubStore(
    useShallow((state) => ({
      items: state.cartItems,
      item_count: state.cartSummary?.item_count,
      quantity_total: state.cartSummary?.quantity_total,
    })),
  );
  // Put together again outside the selector, from values useShallow has already compared. Both are
  // undefined while the store has no summary.
  const summary = { item_count, quantity_total };
  // Opening the sheet puts the focus on its heading, not on a button that changes the cart.
  const titleRef = useRef<Text>(null);
  // Each row is keyed by line.key, and its busy state and error live in the row. The key must
  // therefore stay the same when only the quantity changes, or an answer would reset the row that
  // waits for it.
  const lines = cartLinesOf(items);
  // Gets the lines as well as the stored counts because the two can disagree.
  const totals = cartTotals(lines, summary);
  // Empty when every line has a price and a quantity; the footer then leaves the note out.
  const note = unpricedNote(totals.unpriced);
  // A summary that counts items the line list does not carry still lets the cart be emptied.
  const empty = lines.length === 0 && totals.itemCount <= 0;

  // Three cases for the list. No lines and a count of 0 show the empty state, with the clear
  // button off. No lines but a count of 3 show the "no lines" text, and clearing stays possible.
  // Otherwise the rows are drawn. The lock turns off the rows and the clear button, while closing
  // works in every case.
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

        <Surface radius="none" bordered="top" style={styles.footer}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{cartTexts.total}</Text>
            <Text testID="cart-total" style={styles.totalValue}>
              {totals.total}
            </Text>
          </View>
          {note ? <Text style={styles.note}>{note}</Text> : null}
          <ActionButton
            testID="cart-clear"
            label={cartTexts.clear}
            icon="trash"
            variant="dark"
            compact
            disabled={empty || locked}
            onPress={onClear}
          />
        </Surface>
      </View>
    </AccessibleDialog>
  );
});

/**
 * The sheet grows with its content up to 92% of the height. From there only the list gives way,
 * through its flexShrink, and scrolls, so the header and the total stay in view however long the
 * cart is.
 */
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
  footer: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  totalLabel: { color: palette.textMuted, fontSize: 14, fontWeight: '600' },
  totalValue: { color: palette.text, fontFamily: fontFamilies.bold, fontSize: 24 },
  note: { color: palette.textMuted, fontSize: 13 },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
});
