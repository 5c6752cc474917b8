/*
 * Draws the scanner's action buttons and passes each press straight to the handler it got as a
 * prop; it keeps no state. The layout decides the rest: stackedDock sets the direction of the dock
 * and the form of its buttons together, and narrow leaves out the search button.
 */
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/ui/kit/theme';

import { DockButton } from './DockButton';
import { runtimeTexts } from './runtimeTexts';
import { type RuntimeViewProps } from './runtimeViewProps';

/**
 * The two flags are read separately, so a narrow layout loses the search button in a row as well
 * as in a column.
 */
export function ActionDock({ layout, onReturnToClaim, onFocusSearch, onCamera }: RuntimeViewProps) {
  return (
    <View
      testID="scanner-action-dock"
      style={[styles.dock, layout.stackedDock ? styles.dockStacked : styles.dockRow]}
    >
      <DockButton
        icon="refresh"
        label={runtimeTexts.changeScanner}
        stacked={layout.stackedDock}
        onPress={onReturnToClaim}
      />
      {layout.narrow ? null : (
        <DockButton
          icon="search"
          label={runtimeTexts.search}
          stacked={layout.stackedDock}
          filled
          onPress={onFocusSearch}
        />
      )}
      <DockButton
        icon="camera"
        label={runtimeTexts.camera}
        stacked={layout.stackedDock}
        onPress={onCamera}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    gap: spacing.sm,
  },
  dockRow: {
    flexDirection: 'row',
  },
  dockStacked: {
    flexDirection: 'column',
  },
});
