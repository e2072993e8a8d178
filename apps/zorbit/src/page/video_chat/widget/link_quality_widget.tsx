/*
 * Turns a link reading into a small bar gauge with an optional line of text above it. The reading
 * arrives as a prop: its level picks bar count, colour and spoken label from one table, and its
 * figures go to describeLink only while the text is open. The open flag is the only state kept
 * here, so a new reading redraws gauge and text together.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { japaneseFont } from '../../../common_component/fonts';
import { RELAYED_LABEL, describeLink, type LinkLevel } from '../link_quality';
import type { LinkQuality } from '../use_link_quality';

/**
 * Keyed by LinkLevel, so a level added to that type does not compile until it has an entry here.
 * With fair, bars is 2: bars 1 and 2 take its colour and bar 3 stays pale.
 */
const LEVELS: Record<LinkLevel, { bars: number; colour: string; label: string }> = {
  good: { bars: 3, colour: '#4CAF50', label: '良好' },
  fair: { bars: 2, colour: '#FFC107', label: 'やや不安定' },
  poor: { bars: 1, colour: '#F44336', label: '不安定' },
};

/** Three bars for the link's quality; a tap shows or hides the figures behind them. */
export function LinkQualityWidget({ quality }: { quality: LinkQuality | undefined }) {
  const [open, setOpen] = useState(false);
  // Has to stay below useState, because hooks must run in the same order on every render. The open
  // flag outlives a gap in the readings.
  if (!quality) return null;
  const level = LEVELS[quality.level];
  // box-none keeps the wrapper itself from taking touches. The bars come out 11, 16 and 21 high.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      {open ? (
        <Text style={styles.figures} testID="link-quality-figures">
          {describeLink(quality.figures)}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`回線品質 ${level.label}${quality.figures.relayed ? ` ${RELAYED_LABEL}` : ''}`}
        testID={`link-quality-${quality.level}`}
        onPress={() => setOpen((value) => !value)}
        hitSlop={8}
        style={styles.bars}
      >
        {[1, 2, 3].map((bar) => (
          <View key={bar} style={[styles.bar, { height: 6 + bar * 5, backgroundColor: bar <= level.bars ? level.colour : 'rgba(255,255,255,0.35)' }]} />
        ))}
        {quality.figures.relayed ? (
          <Text style={styles.relayed} testID="link-quality-relayed">
            {RELAYED_LABEL}
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { alignItems: 'flex-end' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', gap: 3, padding: 8, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.4)' },
  bar: { width: 5, borderRadius: 1 },
  relayed: { ...japaneseFont, color: '#FFFFFF', fontSize: 11, marginLeft: 3, lineHeight: 13 },
  figures: {
    ...japaneseFont,
    color: '#FFFFFF',
    fontSize: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    marginBottom: 4,
  },
});
