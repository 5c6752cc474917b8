import { memo } from 'react';
import {
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Sucursal } from '@/api/types';
import { Surface } from '@/ui/kit/Surface';
import { palette, spacing } from '@/ui/kit/theme';
import { webDialogName, webScrollRegion } from '@/ui/kit/webAccessibility';

import { formatBranchStock, resolveBranchKind, resolveBranchName } from './productSheet';
import { SecondaryButton } from './SecondaryButton';
import { SHEET_MAX_WIDTH } from './sheetSize';
import { sheetText } from './sheetText';

interface BranchDialogProps {
  visible: boolean;
  title: string;
  scope: string | null;
  branches: Sucursal[];
  onClose: () => void;
  /** The sheet's screen style with the safe-area insets. */
  screenStyle: StyleProp<ViewStyle>;
}

export const BranchDialog = memo(function BranchDialog({
  visible,
  title,
  scope,
  branches,
  onClose,
  screenStyle,
}: BranchDialogProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      {...webDialogName('Stock por sucursal')}
    >
      <View
        style={screenStyle}
        accessibilityViewIsModal
        accessibilityLabel="Stock por sucursal"
        testID="product-sheet-branches"
      >
        <View style={[styles.header, styles.branchHeader]}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={sheetText.title}>
              Stock por sucursal
            </Text>
            <Text style={sheetText.subtitle}>{title}</Text>
            {scope ? (
              <Text style={styles.scope} testID="product-sheet-branch-scope">
                {scope}
              </Text>
            ) : null}
          </View>
          <SecondaryButton label="Volver" onPress={onClose} icon="arrow-back" />
        </View>
        <ScrollView
          contentContainerStyle={styles.branchList}
          {...webScrollRegion('Stock por sucursal')}
        >
          {branches.map((row, index) => (
            <Surface
              key={`${String(row.id ?? row.codigo ?? '')}-${index}`}
              radius="md"
              bordered
              style={styles.branchItem}
              accessible
              testID="product-sheet-branch-row"
            >
              <View style={styles.branchItemText}>
                <Text style={styles.branchItemName}>{resolveBranchName(row)}</Text>
                <Text style={styles.hint}>{resolveBranchKind(row)}</Text>
              </View>
              <Text style={sheetText.branchStock}>{formatBranchStock(row)}</Text>
            </Surface>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  branchHeader: {
    padding: spacing.lg,
    paddingBottom: spacing.sm,
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
  },
  headerText: { flex: 1, gap: spacing.xs },
  scope: { color: palette.text, fontSize: 14, fontWeight: '600' },
  hint: { color: palette.textMuted, fontSize: 13 },
  branchList: {
    padding: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.sm,
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
  },
  branchItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
  },
  branchItemText: { flex: 1, gap: 2 },
  branchItemName: { color: palette.text, fontSize: 16, fontWeight: '700' },
});
