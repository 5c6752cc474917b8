/*
 * Chooses between drawing the QR from its payload, drawing it from markup, and a short notice.
 * `QrMarkup` tries the payload first and parses the markup only if that gives no drawing; an error
 * boundary then catches markup that fails while rendering.
 */
import { Component, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect, SvgAst } from 'react-native-svg';

import { palette } from '@/ui/kit/theme';

import { parseQrMarkup } from './parseQrMarkup';
import { qrDrawing } from './qrDrawing';

const QR_PREPARING = 'Preparando QR…';
const QR_UNDRAWABLE = 'No se pudo dibujar el QR.';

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
  /**
   * Nothing here sets this back to false. The `key={markup}` where the boundary is used mounts a
   * fresh one for new markup; without it, one bad code would hide later good ones.
   */
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <Notice text={QR_UNDRAWABLE} /> : this.props.children;
  }
}

/**
 * Overrides the size written in the markup, so the code fills its frame.
 */
const FILL = { width: '100%', height: '100%' } as const;

function QrFrame({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Código QR de claim"
      testID="pairing-qr-code"
    >
      {children}
    </View>
  );
}

/**
 * The claim QR. Drawn from the claim's payload text when the record carries it (plain data, so
 * nothing but a code can appear), from the backend's markup, sanitised, otherwise.
 */
export function QrMarkup({
  markup,
  payload,
}: {
  markup: string | null | undefined;
  payload?: string | null;
}) {
  const drawing = useMemo(() => qrDrawing(payload), [payload]);
  // Skipped when a drawing exists, so unused markup costs no parsing.
  const ast = useMemo(() => (!drawing && markup ? parseQrMarkup(markup) : null), [drawing, markup]);
  if (drawing) {
    // One unit per module, so a size of 29 gives "0 0 29 29".
    const box = `0 0 ${drawing.size} ${drawing.size}`;
    return (
      <QrFrame>
        <Svg viewBox={box} width="100%" height="100%">
          <Rect x={0} y={0} width={drawing.size} height={drawing.size} fill="#ffffff" />
          <Path d={drawing.path} fill="#000000" />
        </Svg>
      </QrFrame>
    );
  }
  // Has to come before the `ast` check: missing markup also leaves `ast` null and would be
  // reported as undrawable.
  if (!markup) return <Notice text={QR_PREPARING} />;
  if (!ast) return <Notice text={QR_UNDRAWABLE} />;
  return (
    <QrFrame>
      <DrawBoundary key={markup}>
        <SvgAst ast={ast} override={FILL} />
      </DrawBoundary>
    </QrFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  noticeText: { color: palette.textMuted, fontSize: 15, textAlign: 'center' },
});
