/*
 * Guards the icons at two levels. The first group inspects the exported SVG strings and piece
 * lists without rendering: view boxes, parsing, glyph names, colours and piece counts. The second
 * mounts the components together in one tree, which catches a component that throws, and then
 * checks a few test ids and default sizes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { parse } from 'react-native-svg';
import { ArrowIconWidget, ARROW_COLLAPSE_XML, ARROW_EXPAND_XML } from './arrow_icon_widget';
import { AudioButtonIconWidget, AUDIO_BUTTON_MUTED_PIECES, AUDIO_BUTTON_ON_PIECES } from './audio_button_icon_widget';
import { AudioIconWidget, AUDIO_MUTED_PIECES, AUDIO_ON_XML } from './audio_icon_widget';
import { CALL_END_XML, CallEndIconWidget } from './call_end_icon_widget';
import { CallIconState, callIconXml, CallIconWidget } from './call_icon_widget';
import { CROSS_PIECES, CrossIconWidget } from './cross_icon_widget';
import { MOVE_LEFT_XML, MOVE_RIGHT_XML, MoveLeftIconWidget, MoveRightIconWidget } from './move_icon_widgets';
import { OPERATOR_XML, operatorFilledXml, OperatorIconFilledWidget, OperatorIconWidget } from './operator_icon_widget';
import { MATERIAL_GLYPHS } from './standard_icons';
import { SwitchCameraIconWidget } from './switch_camera_icon_widget';
import { ZORBIT_LOGO_XML, ZorbitLogoIconWidget } from './zorbit_logo_icon_widget';
import { ZORBIT_TITLE_PIECES, ZorbitTitleWidget } from './zorbit_title_widget';
import { VIDEO_OFF_PIECES, VIDEO_ON_PIECES, VideoIconWidget } from './video_icon_widget';

/**
 * Yields undefined when there is no view box, so the comparison fails with a readable message
 * instead of an exception here.
 */
const viewBox = (xml: string) => /viewBox="([^"]+)"/.exec(xml)?.[1];

describe('icon artwork', () => {
  // The boxes are written out by hand, so moving an icon's view box has to be repeated here. The
  // cross strokes are spread in from their list, and a further stroke would get its own case.
  it.each<[string, string, string]>([
    ['call inactive', callIconXml(CallIconState.INACTIVE), '545.8 558.8 29.9 29.9'],
    ['call active', callIconXml(CallIconState.ACTIVE), '545.8 558.8 29.9 29.9'],
    ['arrow collapse', ARROW_COLLAPSE_XML, '526.1 44.9 18.3 18.3'],
    ['arrow expand', ARROW_EXPAND_XML, '684.6 459.4 18.3 18.3'],
    ['microphone', AUDIO_ON_XML, '885.8 6.0 20.3 27.8'],
    ['move left', MOVE_LEFT_XML, '257.1 789.8 30.2 43.3'],
    ['move right', MOVE_RIGHT_XML, '448.4 788.5 31.6 45.9'],
    ['call end', CALL_END_XML, '0 0 68.862 68.891'],
    ['operator', OPERATOR_XML, '0 0 115.559 119.873'],
    ['logo', ZORBIT_LOGO_XML, '0 0 117.729 119.71'],
    ...CROSS_PIECES.map((piece): [string, string, string] => ['cross stroke', piece.xml, '0.0 0.0 25.9 25.9']),
  ])('%s is well-formed SVG in view box %s', (_name, xml, box) => {
    // Compared as text, not as numbers: "0 0 25.9 25.9" would fail for the cross although it
    // describes the same box.
    expect(viewBox(xml)).toBe(box);
    expect(parse(xml)).not.toBeNull();
  });

  it('every piece is well-formed SVG', () => {
    // Each piece is an SVG document of its own, so the lists are flattened and parsed one by one.
    const pieces = [VIDEO_ON_PIECES, VIDEO_OFF_PIECES, AUDIO_BUTTON_ON_PIECES, AUDIO_BUTTON_MUTED_PIECES, AUDIO_MUTED_PIECES, ZORBIT_TITLE_PIECES].flat();
    for (const xml of pieces.map((p) => p.xml)) expect(parse(xml)).not.toBeNull();
  });

  it('draws every standard icon with a glyph the icon font has', () => {
    // The values are the font's glyph names; a misspelt one has no key in the glyph map and fails.
    for (const glyph of Object.values(MATERIAL_GLYPHS)) expect(MaterialIcons.glyphMap).toHaveProperty(glyph);
  });

  it('has the colours and piece counts of each variant', () => {
    expect(callIconXml(CallIconState.INACTIVE)).toContain('#d9d9d9');
    expect(callIconXml(CallIconState.ACTIVE)).toContain('#1C9F3A');
    expect(CROSS_PIECES.every((p) => /stroke="#707070" stroke-width="4.71" fill="none"/.test(p.xml))).toBe(true);
    // The rounded background is one of the pieces of the call controls.
    expect([VIDEO_ON_PIECES.length, VIDEO_OFF_PIECES.length]).toEqual([1 + 1, 1 + 3]);
    // Capsule, holder, stand and slash make the four muted pieces. The button puts its background
    // under them, giving five, while the plain icon has none and stays at four.
    expect([AUDIO_BUTTON_ON_PIECES.length, AUDIO_BUTTON_MUTED_PIECES.length, AUDIO_MUTED_PIECES.length]).toEqual([1 + 1, 1 + 4, 4]);
    for (const slashed of [VIDEO_OFF_PIECES, AUDIO_BUTTON_MUTED_PIECES, AUDIO_MUTED_PIECES]) {
      // One red piece is enough, since only the slash is red. The match is case-sensitive, so the
      // artwork has to keep the lower-case spelling.
      expect(slashed.some((p) => p.xml.includes('#ff0000'))).toBe(true);
    }
    expect(VIDEO_ON_PIECES.some((p) => p.xml.includes('#ff0000'))).toBe(false);
  });

  it('tints the filled operator with the given colour only', () => {
    const tinted = operatorFilledXml('#F44336');
    expect(tinted).toContain('#F44336');
    // Fails if a part of the drawing keeps this fixed green beside the requested tint.
    expect(tinted).not.toContain('#1c9f3a');
  });
});

describe('icon components', () => {
  it('render every icon and variant', () => {
    render(
      <>
        <CallIconWidget state={CallIconState.ACTIVE} />
        <CrossIconWidget />
        <ArrowIconWidget collapse />
        <ArrowIconWidget collapse={false} />
        <VideoIconWidget off />
        <AudioButtonIconWidget muted />
        <AudioIconWidget muted />
        <AudioIconWidget muted={false} />
        <CallEndIconWidget />
        <MoveLeftIconWidget />
        <MoveRightIconWidget />
        <OperatorIconWidget />
        <OperatorIconFilledWidget color="#2196F3" testID="filled" />
        <ZorbitLogoIconWidget />
        <ZorbitTitleWidget />
        <SwitchCameraIconWidget testID="switch" />
      </>,
    );
    // No test id is passed to the title above, so this one has to come from the component itself.
    expect(screen.getByTestId('zorbit-title')).toBeTruthy();
    // The style is an array that may hold other entries too, but one of them must be exactly this
    // size. No size is passed above, so 36 here and 48 below are the components' defaults.
    expect(screen.getByTestId('filled').props.style).toEqual(expect.arrayContaining([{ width: 36, height: 36 }]));
    expect(screen.getByTestId('switch').props.style).toEqual(expect.arrayContaining([{ width: 48, height: 48 }]));
  });
});
