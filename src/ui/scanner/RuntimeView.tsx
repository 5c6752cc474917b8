import { useRef } from 'react';
import { ScrollView, StyleSheet, type LayoutChangeEvent, View } from 'react-native';

import { LiveRegion } from '@/ui/kit/LiveRegion';
import { spacing } from '@/ui/kit/theme';
import { useReflow } from '@/ui/kit/useReflow';

import { ActionDock } from './ActionDock';
import { ConnectionBanner } from './ConnectionBanner';
import { LiveStage } from './LiveStage';
import { NoticeCard } from './NoticeCard';
import { RuntimeHeader } from './RuntimeHeader';
import { type RuntimeViewProps } from './runtimeViewProps';
import { ScannerFrame } from './ScannerFrame';
import { SearchCard } from './SearchCard';

export { cartBadgeLabel } from './runtimeTexts';
export type { RuntimeViewProps } from './runtimeViewProps';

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
      <RuntimeHeader {...props} />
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

const styles = StyleSheet.create({
  fill: {
    flex: 1,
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
});
