/*
 * Draws the search part of the runtime view: the user chip, the text field, a hint, the result
 * rows, and a failure or empty block. It keeps no search state of its own: text, results and flags
 * come in as props, and typing, presses and retries go out through callbacks. The parent decides
 * between failure and empty, since each block here follows its own prop and neither checks the
 * other.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/kit/icons/Icon';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { StatusChip } from '@/ui/kit/StatusChip';
import { Surface } from '@/ui/kit/Surface';
import { TextField } from '@/ui/kit/TextField';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';
import { useReflow } from '@/ui/kit/useReflow';

import { ResultRow } from './ResultRow';
import { runtimeTexts } from './runtimeTexts';
import { type RuntimeViewProps } from './runtimeViewProps';

/**
 * Accepts the full props of the runtime view and picks the ones it needs, so the parent can hand
 * over its props unchanged. The field is controlled: typed text stays only if onSearchText leads
 * to a new searchText.
 */
export function SearchCard({
  layout,
  userCodigo,
  searchText,
  searchRef,
  searching,
  results,
  showEmpty,
  searchFailure,
  onRetrySearch,
  onSearchText,
  onSearchFocus,
  onSearchBlur,
  onOpenResult,
}: RuntimeViewProps) {
  // Too narrow for the placeholder to show whole, it stands above the field as its visible label.
  const labelAbove = useReflow();
  // Reflow wins over the tight layout for the padding: with both true it is spacing.sm, with only
  // tight spacing.md, otherwise spacing.lg. The same flag moves the placeholder above the field,
  // so the text is never drawn twice, while the field's label prop stays set in both cases. Row
  // keys join code and position, because a code may be missing: a result without one at index 2
  // gets the key "-2", and two rows with the same code still differ.
  return (
    <Surface
      style={[
        styles.searchCard,
        { padding: labelAbove ? spacing.sm : layout.tight ? spacing.md : spacing.lg },
      ]}
    >
      <View style={styles.searchHeader}>
        <Text style={styles.searchEyebrow}>{runtimeTexts.searchEyebrow}</Text>
        <View style={styles.centred}>
          <StatusChip tone="muted" label={userCodigo} />
        </View>
      </View>
      {labelAbove ? (
        <Text nativeID="scanner-search-label" style={styles.fieldLabel}>
          {runtimeTexts.placeholder}
        </Text>
      ) : null}
      <TextField
        inputRef={searchRef}
        value={searchText}
        onChangeText={onSearchText}
        onFocus={onSearchFocus}
        onBlur={onSearchBlur}
        label={runtimeTexts.placeholder}
        placeholder={labelAbove ? null : runtimeTexts.placeholder}
        icon="search"
        clearLabel={runtimeTexts.clearSearch}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
      />
      <Text style={styles.hint}>{searching ? runtimeTexts.searching : runtimeTexts.hint}</Text>
      {results.map((result, index) => (
        <ResultRow
          key={`${String(result.codigo ?? '')}-${index}`}
          result={result}
          onPress={() => onOpenResult(result)}
        />
      ))}
      {/* Mounted always: the failure is announced once when it appears. */}
      <LiveRegion message={searchFailure}>
        {searchFailure ? (
          <View testID="scanner-search-failed" style={[styles.empty, styles.failed]}>
            <View style={styles.failedRow}>
              <Icon name="alert-circle" size={20} color={palette.danger} />
              <Text style={[styles.emptyTitle, styles.failedTitle]}>{searchFailure}</Text>
            </View>
            <Pressable
              role="button"
              accessibilityLabel={runtimeTexts.retry}
              onPress={onRetrySearch}
              style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
            >
              <Icon name="refresh" size={18} color={palette.text} />
              <Text style={styles.retryLabel}>{runtimeTexts.retry}</Text>
            </Pressable>
          </View>
        ) : null}
      </LiveRegion>
      {showEmpty ? (
        <View testID="scanner-search-empty" style={styles.empty}>
          <Text style={styles.emptyTitle}>{runtimeTexts.emptyTitle}</Text>
          <Text style={styles.emptyText}>{runtimeTexts.emptyText}</Text>
        </View>
      ) : null}
    </Surface>
  );
}

/**
 * Order matters where styles are combined, because later entries win: the failure block lists
 * empty first and failed second, so it keeps the padding and radius of empty but takes its own
 * gap, background and border. failedTitle has flex 1 to take the width left beside the icon, so a
 * long message wraps inside the row instead of running past it. The retry button keeps a minimum
 * height of 44 for a comfortable touch target, and flex-start stops it from stretching across the
 * card.
 */
const styles = StyleSheet.create({
  // The chip aligns itself to the top; these rows centre it.
  centred: {
    justifyContent: 'center',
  },
  searchCard: {
    gap: spacing.sm,
  },
  searchHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  searchEyebrow: {
    color: palette.textMuted,
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  hint: {
    color: palette.textMuted,
    fontSize: 13,
  },
  fieldLabel: {
    color: palette.text,
    fontSize: 14,
    fontWeight: '600',
  },
  empty: {
    gap: 4,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceMuted,
  },
  emptyTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 15,
  },
  emptyText: {
    color: palette.textMuted,
    fontSize: 14,
  },
  failed: {
    gap: spacing.sm,
    backgroundColor: '#fff0ed',
    borderWidth: 1,
    borderColor: '#ffb39c',
  },
  failedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  failedTitle: {
    flex: 1,
  },
  retry: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surface,
  },
  retryLabel: {
    color: palette.text,
    fontSize: 15,
    fontWeight: '600',
  },
  pressed: {
    opacity: 0.75,
  },
});
