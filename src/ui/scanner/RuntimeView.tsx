import { useRef, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type TextInput,
  View,
} from 'react-native';

import type { QuickSheet, SearchProduct } from '@/api/types';
import { BrandMark } from '@/ui/kit/BrandMark';
import { Icon, type IconName } from '@/ui/kit/icons/Icon';
import { TextField } from '@/ui/kit/TextField';
import { getProductPrice, getProductStock, stockIn } from '@/ui/presentation/format';
import { LiveRegion } from '@/ui/kit/LiveRegion';
import { StatusChip } from '@/ui/kit/StatusChip';
import { useReflow } from '@/ui/kit/useReflow';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

import type { ConnectionState } from '@/session_hub/useConnectionState';
import { isBlank } from '@/core/values';

import { AccountMenu } from './AccountMenu';
import { ConnectionBanner, LastDataLine } from './ConnectionBanner';
import { resolveNoticeCardTone } from './derive';
import type { ScannerLayout } from './layout';
import { ScannerFrame } from './ScannerFrame';

export const runtimeTexts = {
  waiting: 'Esperando lectura del lector',
  reopen: 'Tocá para reabrir la ficha exacta.',
  routed: 'Lector derivado al Presupuestador.',
  ready: 'Listo para recibir scans',
  noMatch: 'sin match exacto',
  price: 'Precio',
  stock: 'Stock',
  searchEyebrow: 'Búsqueda manual',
  clearSearch: 'Borrar búsqueda',
  placeholder: 'Código o descripción',
  searching: 'Buscando…',
  hint: 'Abre la ficha exacta.',
  emptyTitle: 'Sin resultados útiles',
  emptyText: 'Probá con otro código o una parte más precisa de la descripción.',
  changeScanner: 'Cambiar lector',
  search: 'Buscar',
  camera: 'Cámara',
  lastKnown: 'último dato',
  retry: 'Reintentar',
} as const;

// The name holds the number the badge shows, so a voice-control user can say what they see.
export function cartBadgeLabel(count: number): string {
  return count === 1 ? 'Carrito con 1 producto' : `Carrito con ${count} productos`;
}

export interface RuntimeViewProps {
  layout: ScannerLayout;
  connection: ConnectionState;
  targetIsPresupuestador: boolean;
  cartCount: number;
  movePending: boolean;
  hostLabel: string;
  lastQuickSheet: QuickSheet | null;
  hasUnresolved: boolean;
  noticeVisible: boolean;
  notice: string | null;
  noticeTone: string;
  userCodigo: string;
  searchText: string;
  searchRef: RefObject<TextInput | null>;
  searching: boolean;
  results: SearchProduct[];
  showEmpty: boolean;
  /** Why the search failed, when it did and shows no rows. */
  searchFailure: string | null;
  onRetrySearch(): void;
  onSearchText(text: string): void;
  onSearchFocus(): void;
  /** Drawn by the view itself. */
  onSearchBlur?(): void;
  onOpenResult(result: SearchProduct): void;
  onOpenLastQuickSheet(): void;
  onCartBadge(): void;
  onReturnToClaim(): void;
  onFocusSearch(): void;
  onCamera(): void;
}

export function RuntimeView(props: RuntimeViewProps) {
  const { layout } = props;
  const reflow = useReflow();
  // Reflowed, every margin gives its room to the text.
  const outer = layout.wide
    ? spacing.xxl
    : reflow
      ? spacing.sm
      : layout.tight
        ? spacing.md
        : spacing.lg;
  const gap = layout.short ? spacing.sm : spacing.md;

  // In one column the search card lies under the stage: focused, it moves up to the top of the
  // scroll area, so its results show above the dock while the keyboard is up.
  const scroll = useRef<ScrollView>(null);
  const sideY = useRef(0);
  const searchY = useRef(0);
  const typing = useRef(false);
  const bringSearchUp = () => {
    if (layout.wide || !typing.current) return;
    scroll.current?.scrollTo({ y: Math.max(0, sideY.current + searchY.current), animated: true });
  };
  const onSearchFocus = () => {
    typing.current = true;
    props.onSearchFocus();
    bringSearchUp();
  };
  const onSearchBlur = () => {
    typing.current = false;
  };
  const view = { ...props, onSearchFocus, onSearchBlur };

  return (
    <ScannerFrame testID="scanner-runtime-view" floor="#1d252c" gap={gap} side={outer}>
      <Header {...props} />
      <ConnectionBanner connection={props.connection} />
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={[styles.body, layout.wide && styles.bodyWide, { gap }]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={layout.wide ? styles.stageWide : undefined}>
          <LiveStage {...props} />
        </View>
        <View
          style={[styles.side, layout.wide && styles.sideWide]}
          onLayout={(event: LayoutChangeEvent) => {
            sideY.current = event.nativeEvent.layout.y;
          }}
        >
          {/* Always mounted: a live region that appears with its text is not read everywhere,
                and VoiceOver, which has none, is told each notice. */}
          <LiveRegion
            testID="scanner-notice-region"
            message={props.noticeVisible ? props.notice : null}
            style={props.noticeVisible ? { marginBottom: gap } : undefined}
          >
            {props.noticeVisible ? (
              <NoticeCard text={props.notice ?? ''} tone={props.noticeTone} />
            ) : null}
          </LiveRegion>
          {/* Results arriving grow the card: while typing it is brought up again. */}
          <View
            onLayout={(event: LayoutChangeEvent) => {
              searchY.current = event.nativeEvent.layout.y;
              bringSearchUp();
            }}
          >
            <SearchCard {...view} />
          </View>
        </View>
      </ScrollView>
      <ActionDock {...props} />
    </ScannerFrame>
  );
}

function Header({
  layout,
  connection,
  targetIsPresupuestador,
  cartCount,
  movePending,
  onCartBadge,
}: RuntimeViewProps) {
  const empty = cartCount === 0;
  // Offline, the count is the last one the backend sent.
  const dimmed = empty || connection.offline;
  return (
    <View style={styles.header}>
      <BrandMark compact tone="light" showSubtitle={false} />
      <View style={styles.headerEnd}>
        {layout.narrow ? null : (
          <View style={styles.centred}>
            <StatusChip
              testID="scanner-target-chip"
              tone="accent"
              label={targetIsPresupuestador ? 'handoff' : 'scanner'}
            />
          </View>
        )}
        <Pressable
          testID="scanner-cart-badge"
          role="button"
          accessibilityLabel={cartBadgeLabel(cartCount)}
          accessibilityState={{ disabled: empty || movePending }}
          disabled={empty || movePending}
          onPress={onCartBadge}
          style={({ pressed }) => [
            styles.badge,
            dimmed && styles.badgeDimmed,
            pressed && styles.pressed,
          ]}
        >
          <Icon name="cart" size={20} color={palette.chromeText} />
          <Text style={styles.badgeCount}>{cartCount}</Text>
        </Pressable>
        <AccountMenu />
      </View>
    </View>
  );
}

function LiveStage({
  layout,
  connection,
  lastQuickSheet,
  hasUnresolved,
  hostLabel,
  targetIsPresupuestador,
  onOpenLastQuickSheet,
}: RuntimeViewProps) {
  const codigo =
    lastQuickSheet?.codigo === undefined ||
    lastQuickSheet?.codigo === null ||
    lastQuickSheet?.codigo === ''
      ? null
      : String(lastQuickSheet.codigo);
  const product = codigo !== null;
  const displayName = lastQuickSheet?.display_name;
  const title = product
    ? !isBlank(displayName)
      ? String(displayName)
      : codigo
    : runtimeTexts.waiting;
  const body = product ? runtimeTexts.reopen : targetIsPresupuestador ? runtimeTexts.routed : '';
  const signal = layout.tight ? 40 : 52;
  const reflow = useReflow();
  const price = getProductPrice(lastQuickSheet);
  // The quick sheet's stock counts every branch; the sheet's own figure names its branch.
  const stock = stockIn(getProductStock(lastQuickSheet), 'total');
  const stale = connection.offline && connection.staleSince !== null;
  // The phones read a pressable card by its name alone, so the name carries everything it shows;
  // a browser reads the card's own text, which keeps the name and the visible text the same.
  const stageLabel =
    product && Platform.OS !== 'web'
      ? [
          codigo,
          title,
          `${runtimeTexts.price}: ${price}`,
          `${runtimeTexts.stock}: ${stock}`,
          ...(stale ? [runtimeTexts.lastKnown] : []),
          runtimeTexts.reopen,
        ].join('. ')
      : undefined;

  return (
    <Pressable
      testID="scanner-live-stage"
      role={product ? 'button' : undefined}
      accessibilityLabel={stageLabel}
      disabled={!product}
      onPress={onOpenLastQuickSheet}
      style={({ pressed }) => [
        styles.stage,
        { padding: reflow ? spacing.sm : layout.tight ? spacing.md : spacing.xl },
        product && styles.stageHighlighted,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.stageTop}>
        <View
          testID="scanner-signal"
          style={[
            styles.signal,
            { width: signal, height: signal, borderRadius: signal / 2 },
            connection.offline && styles.signalOffline,
          ]}
        >
          <Icon
            name="wifi"
            size={signal * 0.46}
            color={connection.offline ? palette.textMuted : palette.accent}
          />
        </View>
        <View style={styles.stageTitles}>
          {/* In the titles' column: beside them the chip took the row's width from the title. */}
          {hasUnresolved ? (
            <View style={styles.stageChip}>
              <StatusChip tone="warning" label={runtimeTexts.noMatch} />
            </View>
          ) : null}
          <Text style={styles.eyebrow} numberOfLines={reflow ? undefined : 1}>
            {product ? codigo : hostLabel}
          </Text>
          <Text role="heading" style={styles.stageTitle}>
            {title}
          </Text>
        </View>
      </View>
      {body !== '' ? <Text style={styles.stageBody}>{body}</Text> : null}
      {product ? (
        <View testID="scanner-metrics" style={[styles.metrics, reflow && styles.metricsStacked]}>
          <Metric label={runtimeTexts.price} value={price} compact={reflow} stale={stale} />
          <Metric label={runtimeTexts.stock} value={stock} compact={reflow} stale={stale} />
        </View>
      ) : null}
      {product && stale ? <LastDataLine since={connection.staleSince as number} /> : null}
      {product ? null : (
        <View style={styles.readyBlock}>
          <Text style={styles.readyTitle}>{runtimeTexts.ready}</Text>
          <Text style={styles.readyHost}>{hostLabel}</Text>
        </View>
      )}
    </Pressable>
  );
}

// What a figure counts ("en total") reads in the body face beside it, so the figure keeps one line.
function Metric({
  label,
  value,
  compact,
  stale,
}: {
  label: string;
  value: string;
  compact: boolean;
  stale: boolean;
}) {
  const at = value.indexOf(' en ');
  const figure = at > 0 ? value.slice(0, at) : value;
  const counts = at > 0 ? value.slice(at) : '';
  return (
    <View style={[styles.metric, compact && styles.metricCompact]}>
      <Text style={styles.metricLabel}>
        {stale ? `${label} · ${runtimeTexts.lastKnown}` : label}
      </Text>
      <Text style={[styles.metricValue, stale && styles.metricValueStale]}>
        {figure}
        {counts ? <Text style={styles.metricCounts}>{counts}</Text> : null}
      </Text>
    </View>
  );
}

function NoticeCard({ text, tone }: { text: string; tone: string }) {
  const colors = resolveNoticeCardTone(tone);
  return (
    <View
      testID="scanner-notice"
      style={[styles.notice, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <Icon name="warning" size={20} color={colors.foreground} />
      <Text style={[styles.noticeText, { color: colors.foreground }]}>{text}</Text>
    </View>
  );
}

function SearchCard({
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
  return (
    <View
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
    </View>
  );
}

function ResultRow({ result, onPress }: { result: SearchProduct; onPress(): void }) {
  const codigo = String(result.codigo ?? '');
  const description = isBlank(result.descripcion) ? codigo : String(result.descripcion);
  const inStock = result.tiene_stock === true;
  const meta = `${getProductPrice(result)} · ${getProductStock(result)}`;
  const chip = inStock ? 'stock' : 'sin stock';
  // As on the live stage: the phones read the row by its name, a browser by its text.
  const label = Platform.OS === 'web' ? undefined : [codigo, description, meta, chip].join('. ');
  return (
    <Pressable
      testID="scanner-search-result"
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowTexts}>
        <Text style={styles.rowCode}>{codigo.toUpperCase()}</Text>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {description}
        </Text>
        <Text style={styles.rowMeta}>{meta}</Text>
      </View>
      <StatusChip tone={inStock ? 'accent' : 'warning'} label={chip} />
    </Pressable>
  );
}

function ActionDock({ layout, onReturnToClaim, onFocusSearch, onCamera }: RuntimeViewProps) {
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

function DockButton({
  icon,
  label,
  filled = false,
  stacked,
  onPress,
}: {
  icon: IconName;
  label: string;
  filled?: boolean;
  stacked: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dockButton,
        !stacked && styles.dockButtonRow,
        filled && styles.dockButtonFilled,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={22} color={filled ? palette.textInverse : palette.chromeText} />
      {/* White on the accent orange is legible only as large text: 19 px bold. */}
      <Text style={[styles.dockLabel, filled && styles.dockLabelOnAccent]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  // Wraps only where the brand and the badge do not fit side by side (a page zoomed to 200 %).
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  headerEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  // The chip aligns itself to the top; these rows centre it.
  centred: {
    justifyContent: 'center',
  },
  badge: {
    minWidth: 64,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: palette.chromeElevated,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  badgeDimmed: {
    opacity: 0.45,
  },
  badgeCount: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 17,
  },
  body: {
    flexGrow: 1,
  },
  bodyWide: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  stageWide: {
    flex: 1.15,
  },
  side: {
    flexShrink: 0,
  },
  sideWide: {
    flex: 1,
  },
  stage: {
    gap: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 2,
    borderColor: palette.surface,
  },
  stageHighlighted: {
    borderColor: '#ffb39c',
  },
  stageTop: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  signal: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accentSoft,
  },
  signalOffline: {
    backgroundColor: palette.surfaceMuted,
  },
  stageTitles: {
    flex: 1,
    gap: 4,
  },
  stageChip: {
    alignSelf: 'flex-start',
  },
  eyebrow: {
    color: palette.textMuted,
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  stageTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 26,
    lineHeight: 31,
  },
  stageBody: {
    color: palette.textMuted,
    fontSize: 15,
  },
  metrics: {
    flexDirection: 'row',
    gap: spacing.sm,
  },
  // Side by side in a narrow window the blocks would break a price mid-number.
  metricsStacked: {
    flexDirection: 'column',
  },
  metric: {
    flex: 1,
    gap: 4,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceMuted,
  },
  metricCompact: {
    padding: spacing.sm,
  },
  metricLabel: {
    color: palette.textMuted,
    fontSize: 13,
  },
  metricValue: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 22,
  },
  metricValueStale: {
    color: palette.textMuted,
  },
  metricCounts: {
    color: palette.textMuted,
    fontFamily: undefined,
    fontSize: 14,
    fontWeight: '600',
  },
  readyBlock: {
    gap: 2,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceMuted,
  },
  readyTitle: {
    color: palette.text,
    fontFamily: fontFamilies.bold,
    fontSize: 16,
  },
  readyHost: {
    color: palette.textMuted,
    fontSize: 14,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  noticeText: {
    flex: 1,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '600',
  },
  searchCard: {
    gap: spacing.sm,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
  },
  rowPressed: {
    backgroundColor: palette.surfaceMuted,
  },
  rowTexts: {
    flex: 1,
    gap: 2,
  },
  rowCode: {
    color: palette.textMuted,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
  },
  rowTitle: {
    color: palette.text,
    fontSize: 15,
    fontWeight: '600',
  },
  rowMeta: {
    color: palette.textMuted,
    fontSize: 13,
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
  dock: {
    gap: spacing.sm,
  },
  dockRow: {
    flexDirection: 'row',
  },
  dockStacked: {
    flexDirection: 'column',
  },
  dockButton: {
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.chromeElevated,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  dockButtonRow: {
    flex: 1,
  },
  dockButtonFilled: {
    backgroundColor: palette.accent,
    borderColor: palette.accent,
  },
  dockLabel: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 19,
  },
  // White reaches 3:1 on the orange, the chrome's off-white does not; and a browser judges boldness
  // by font-weight, not by the face: stated, the label counts as large bold text there too.
  dockLabelOnAccent: {
    color: palette.textInverse,
    ...(Platform.OS === 'web' ? { fontWeight: '700' as const } : {}),
  },
  pressed: {
    opacity: 0.75,
  },
});
