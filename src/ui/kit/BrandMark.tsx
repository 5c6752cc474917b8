/*
 * Draws the logo in a rounded frame beside the brand name and an optional subtitle. Two
 * independent choices shape it: compact picks the sizes and the shorter subtitle, and tone picks
 * the text and frame colours. Screen readers get the whole row as one header with a single
 * composed name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appConfig } from '@/core/config';

import { BrandLogo } from './BrandLogo';
import { fontFamilies, palette, spacing } from './theme';

export interface BrandMarkProps {
  compact?: boolean;
  /**
   * Names the colour of the text, not of the background: 'light' is for the dark chrome, 'dark'
   * for light surfaces.
   */
  tone?: 'dark' | 'light';
  /**
   * Also decides whether the subtitle is part of the name that screen readers announce.
   */
  showSubtitle?: boolean;
}

const brandSubtitles = {
  compact: 'Session Hub móvil',
  full: 'Session Hub móvil · Consultor operativo',
} as const;

/**
 * The row is one accessible element, so its label has to repeat the texts inside it; a text added
 * to the row must be added to the label as well.
 */
export function BrandMark({ compact = false, tone = 'dark', showSubtitle = true }: BrandMarkProps) {
  const light = tone === 'light';
  const subtitle = compact ? brandSubtitles.compact : brandSubtitles.full;
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={
        showSubtitle ? `${appConfig.brandName}, ${subtitle}` : appConfig.brandName
      }
      style={styles.row}
    >
      <View
        testID="brand-logo-frame"
        style={[
          styles.frame,
          compact ? styles.frameCompact : styles.frameFull,
          light ? styles.frameLight : styles.frameDark,
        ]}
      >
        <BrandLogo />
      </View>
      <View style={styles.texts}>
        <Text
          style={[
            styles.name,
            compact ? styles.nameCompact : styles.nameFull,
            { color: light ? palette.chromeText : palette.text },
          ]}
        >
          {appConfig.brandName}
        </Text>
        {showSubtitle ? (
          <Text
            style={[
              styles.subtitle,
              compact && styles.subtitleCompact,
              { color: light ? palette.chromeTextMuted : palette.textMuted },
            ]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shared styles come first in each style array and the size or tone variant after them, since
 * later entries win. Border and padding count inside the frame's width, so the logo gets 60 - 2 *
 * 6 - 2 * 1 = 46 points in the full frame and 44 - 2 * 4 - 2 * 1 = 34 in the compact one.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  // The padding keeps the artwork clear of the rounded corners without clipping the shadow.
  frameFull: {
    width: 60,
    height: 60,
    padding: 6,
    borderRadius: 20,
    shadowColor: palette.shadow,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  frameCompact: {
    width: 44,
    height: 44,
    padding: 4,
    borderRadius: 15,
  },
  frameLight: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
  },
  frameDark: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderColor: 'rgba(255,255,255,0.18)',
  },
  texts: {
    flexShrink: 1,
    gap: 2,
  },
  name: {
    fontFamily: fontFamilies.bold,
  },
  nameFull: {
    fontSize: 24,
  },
  nameCompact: {
    fontSize: 18,
  },
  subtitle: {
    fontSize: 13,
  },
  subtitleCompact: {
    fontSize: 12,
  },
});
