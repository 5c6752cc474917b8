import { Component, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgAst } from 'react-native-svg';

import { palette } from '@/ui/theme';

import { parseQrMarkup } from './parseQrMarkup';

export const QR_PREPARING = 'Preparando QR…';
export const QR_UNDRAWABLE = 'No se pudo dibujar el QR.';

function Notice({ text }: { text: string }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

interface BoundaryProps {
  children: ReactNode;
}

// Markup that parses but fails while drawing must not take the screen down with it.
class DrawBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <Notice text={QR_UNDRAWABLE} /> : this.props.children;
  }
}

const FILL = { width: '100%', height: '100%' } as const;

export function QrMarkup({ markup }: { markup: string | null | undefined }) {
  const ast = useMemo(() => (markup ? parseQrMarkup(markup) : null), [markup]);
  if (!markup) return <Notice text={QR_PREPARING} />;
  if (!ast) return <Notice text={QR_UNDRAWABLE} />;
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Código QR de claim"
      testID="pairing-qr-code"
    >
      <DrawBoundary key={markup}>
        <SvgAst ast={ast} override={FILL} />
      </DrawBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  noticeText: { color: palette.textMuted, fontSize: 15, textAlign: 'center' },
});
