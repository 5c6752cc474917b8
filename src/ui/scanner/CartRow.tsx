/*
 * Draws one cart line and turns its three buttons into requests for an absolute quantity. All of
 * them go through run, which lets one request at a time out of this row, marks the pressed button
 * busy and turns the others off. The row never changes the quantity itself: it shows what the line
 * prop says, so a new number appears when the parent passes a new line. A failed request leaves
 * the quantity alone and puts its message under the buttons.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/api/failureMessage';
import { readableInk } from '@/ui/kit/contrast';
import { IconButton } from '@/ui/kit/IconButton';
import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { Surface } from '@/ui/kit/Surface';
import { palette, radii, spacing } from '@/ui/kit/theme';
import { webGroup } from '@/ui/kit/webAccessibility';

import { cartTexts, type CartLine } from './cartLines';

/**
 * Which button started the running request, so that only that one shows as busy.
 */
type Pending = 'minus' | 'plus' | 'remove';

const REMOVE_FILL = '#fff0ed';
/**
 * Worked out once at load for this pair of colours; the icon, the spinner and the label of
 * "Quitar" share it. The button's background uses the same REMOVE_FILL, so change the fill there
 * and not in the style.
 */
const removeInk = readableInk(palette.danger, REMOVE_FILL);

export function CartRow({
  line,
  locked,
  onSetQuantity,
}: {
  line: CartLine;
  locked: boolean;
  /**
   * Takes the wanted total, with 0 for removal. The promise has to settle, because the row's
   * buttons stay off until it does.
   */
  onSetQuantity(line: CartLine, quantity: number): Promise<void>;
}) {
  const [pending, setPending] = useState<Pending | null>(null);
  // Stays on the row until the next press on it, which clears it before sending.
  const [error, setError] = useState<string | null>(null);
  // A ref, not the state: the second tap of a double tap arrives before the busy state is drawn.
  const running = useRef(false);
  // A line without a code cannot be changed at all, not even removed.
  const changeable = line.codigo !== '' && !locked;
  // Removing sends 0 whatever the quantity was, so only the two step buttons need a known one.
  const stepable = changeable && line.quantity !== null;

  // Sends one change and follows it to its end. A rejection becomes the row's message through
  // failureMessage, with cartTexts.failure as the fallback text; it is not passed on to the
  // caller.
  const run = (kind: Pending, quantity: number) => {
    if (running.current) return;
    running.current = true;
    setPending(kind);
    setError(null);
    onSetQuantity(line, quantity)
      .catch((failure: unknown) => setError(failureMessage(failure, cartTexts.failure)))
      .finally(() => {
        // Runs after success and failure alike; without it one refusal would leave the row
        // ignoring every later press.
        running.current = false;
        setPending(null);
      });
  };
  // The 0 only keeps the arithmetic valid: with an unknown quantity stepable is false, so neither
  // -1 nor 1 is ever sent from it.
  const quantity = line.quantity ?? 0;
  // Turns off all three buttons, the pressed one included; "Quitar" is dimmed only when another
  // button is the busy one.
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
          <IconButton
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
          <IconButton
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

/**
 * quantityUnknown comes after quantity in the style array, so its smaller type and minWidth of 72
 * replace 20 and 44: it holds a phrase, not a number.
 */
const styles = StyleSheet.create({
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
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
});
