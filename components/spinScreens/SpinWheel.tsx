/*
 * Draws the prize wheel in layers: an optional still picture, the ring of lights, the turning disc
 * and the pointer on top. The disc is one SVG face with ordinary text views laid over it, both
 * inside a single animated view, so wedges and labels turn together. Slot index and slot count
 * place everything through the shared geometry helpers, which keeps each label on its own wedge.
 * The parent owns both animated values, one for the turn and one for the pointer's kick; nothing
 * here starts an animation.
 */
import { Image } from 'expo-image';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, {
  Circle,
  Defs,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { getSegmentDisplayText, type SpinSegment } from '@/services/spin/segments';
import {
  WEDGE_RADIUS,
  WHEEL_CENTRE,
  WHEEL_SIZE,
  fontSizeForWedgeLabel,
  labelRadius,
  labelRotation,
  polarToCartesian,
  readableWheelLabelColor,
  slotMiddleAngle,
  slotStartAngle,
  spokeWidthForLabel,
  wedgePath,
} from '@/services/spin/wheel';

import { SpinWheelBorderLights } from './SpinWheelBorderLights';

/**
 * The face is a square, so one number serves as both x and y of the centre.
 */
const C = WHEEL_CENTRE;
/**
 * The literal radii around the hub are this value plus or minus a fixed step: 39.06 is 1.5 less,
 * and 43.06, 45.06, 47.56 and 48.56 are 2.5, 4.5, 7 and 8 more. Changing it alone would pull the
 * hub away from its rings.
 */
const HUB = 40.56;

type FaceProps = {
  total: number;
  colorA: string;
  colorB: string;
  slotColors: string[];
  rimColor: string;
};

/** The wheel face: gold rim, one wedge per slot and the hub. */
export function WheelColoredFace({ total, colorA, colorB, slotColors, rimColor }: FaceProps) {
  // Only the middle stop of the rim gradient takes this colour; the light and dark stops around it
  // are fixed, so the rim keeps its metallic look whatever colour is given.
  const rim = rimColor.trim() || '#C9A227';
  // A slot's own colour wins; an empty one falls back to A for even slots and B for odd. With 5
  // slots, 0 and 4 both get A although they are neighbours on the wheel.
  const fillOf = (slot: number) => slotColors[slot] || (slot % 2 === 0 ? colorA : colorB);
  // Degrees per wedge: 8 slots give 45. The zero guard covers an empty wheel, which draws the rim
  // and hub without wedges. A single slot is drawn as a full circle, because an SVG arc of 360
  // degrees starts and ends at the same point and shows nothing.
  const s = total > 0 ? 360 / total : 0;
  return (
    <Svg width={WHEEL_SIZE} height={WHEEL_SIZE} viewBox={`0 0 ${WHEEL_SIZE} ${WHEEL_SIZE}`}>
      <Defs>
        <LinearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#FFF4C4" />
          <Stop offset="0.28" stopColor="#F5D76E" />
          <Stop offset="0.55" stopColor={rim} />
          <Stop offset="0.78" stopColor="#8B6914" />
          <Stop offset="1" stopColor="#E8C547" />
        </LinearGradient>
        <LinearGradient id="chrome" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#F4F4F5" />
          <Stop offset="0.5" stopColor="#A1A1AA" />
          <Stop offset="1" stopColor="#52525B" />
        </LinearGradient>
        <RadialGradient id="hub" cx="0.4" cy="0.35" r="0.75">
          <Stop offset="0" stopColor="#F87171" />
          <Stop offset="0.6" stopColor="#DC2626" />
          <Stop offset="1" stopColor="#7F1D1D" />
        </RadialGradient>
      </Defs>
      {total === 1 ? (
        <Circle cx={C} cy={C} r={WEDGE_RADIUS} fill={fillOf(0)} />
      ) : (
        Array.from({ length: total }, (_, slot) => (
          <Path
            key={slot}
            d={wedgePath(slotStartAngle(slot, total), slotStartAngle(slot, total) + s)}
            fill={fillOf(slot)}
          />
        ))
      )}
      <Circle cx={C} cy={C} r={159.5} stroke="url(#rim)" strokeWidth={8} fill="none" />
      <Circle
        cx={C}
        cy={C}
        r={152.5}
        stroke="#FFFFFF"
        strokeOpacity={0.35}
        strokeWidth={1.2}
        fill="none"
      />
      <Circle
        cx={C}
        cy={C}
        r={159}
        stroke="#000000"
        strokeOpacity={0.35}
        strokeWidth={1}
        fill="none"
      />
      <Circle cx={C} cy={C + 1.5} r={48.56} fill="#000000" fillOpacity={0.28} />
      <Circle cx={C} cy={C} r={47.56} fill="url(#chrome)" stroke="#71717A" strokeWidth={1} />
      <Circle
        cx={C}
        cy={C}
        r={45.06}
        stroke="#FFFFFF"
        strokeOpacity={0.75}
        strokeWidth={1}
        fill="none"
      />
      <Circle
        cx={C}
        cy={C}
        r={43.06}
        stroke="#000000"
        strokeOpacity={0.25}
        strokeWidth={1}
        fill="none"
      />
      <Circle cx={C} cy={C} r={HUB} fill="url(#hub)" stroke="#7F1D1D" strokeWidth={1.5} />
      <Circle
        cx={C - 0.28 * HUB}
        cy={C - 0.32 * HUB}
        r={0.42 * HUB}
        fill="#FFFFFF"
        fillOpacity={0.22}
      />
      <Circle
        cx={C}
        cy={C}
        r={39.06}
        stroke="#FFFFFF"
        strokeOpacity={0.28}
        strokeWidth={1}
        fill="none"
      />
      <G rotation={-18} origin={`${C}, ${C}`}>
        <SvgText x={C} y={C + 7} fill="#FFFFFF" fontSize={20} fontWeight="bold" textAnchor="middle">
          win!
        </SvgText>
      </G>
    </Svg>
  );
}

type LabelProps = { slot: number; total: number; segment: SpinSegment; textColor: string };

/** One slot's label, along its spoke and never upside down. */
export function WheelSegment({ slot, total, segment, textColor }: LabelProps) {
  // Only the text measures use this floor of 3; the angle below still uses the real total. On a
  // wheel of 2 the labels are thus sized as for 3 but stand in the middle of their halves.
  const n = Math.max(3, total);
  const angle = slotMiddleAngle(slot, total);
  const text = getSegmentDisplayText(segment);
  const width = spokeWidthForLabel(text, n);
  // This is the starting size. The text view may shrink it to 62 % to fit one line, so 16 can go
  // down to about 9.9.
  const fontSize = fontSizeForWedgeLabel(text, n);
  // A point on the slot's middle line. Left and top subtract half the box so that its centre lands
  // there, and since views rotate about their centre, turning the label does not move it off the
  // spoke.
  const centre = polarToCartesian(C, C, labelRadius(n), angle);
  // The line height is the font size plus 2, so the box leaves 4 spare, 2 above and 2 below: a
  // font of 14 gives a 16 line in a 20 box.
  const height = fontSize + 6;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.label,
        {
          width,
          height,
          left: centre.x - width / 2,
          top: centre.y - height / 2,
          transform: [{ rotate: `${labelRotation(angle)}deg` }],
        },
      ]}
    >
      <Text
        testID={`spin-slot-${slot}`}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.62}
        style={[
          styles.labelText,
          { fontSize, lineHeight: fontSize + 2, color: readableWheelLabelColor(textColor) },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/** The pin that points down at the wheel. */
export function SpinPointer({ color, rotation }: { color: string; rotation: Animated.Value }) {
  // Here the value is a kick from 0 to 1, not degrees: 0.5 tilts the pin by -11 degrees. The
  // view's own centre is 26 down, 10 below the head's, hence the shifts of 10 around the rotation.
  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-22deg'] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.pointer,
        // Turns about the middle of the head: 22 across and 16 down of 44 by 52.
        { transform: [{ translateY: -10 }, { rotate }, { translateY: 10 }] },
      ]}
    >
      <Svg width={44} height={52} viewBox="0 0 44 52">
        <Defs>
          <LinearGradient id="pointerBody" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.55} />
            <Stop offset="0.35" stopColor={color} />
            <Stop offset="1" stopColor={color} stopOpacity={0.85} />
          </LinearGradient>
        </Defs>
        <Path d="M22 49 L9 21 Q22 12 35 21 Z" fill="#000000" fillOpacity={0.3} />
        <Path
          d="M22 46 L8 18 Q22 8 36 18 Z"
          fill="url(#pointerBody)"
          stroke="#1F2937"
          strokeWidth={1.5}
        />
        <Path d="M15 20 L22 38" stroke="#FFFFFF" strokeOpacity={0.6} strokeWidth={1.5} />
        <Circle cx={22} cy={16} r={9} fill={color} stroke="#1F2937" strokeWidth={1.5} />
        <Circle cx={22} cy={16} r={4.2} fill="#1F2937" />
        <Circle cx={19.5} cy={13.5} r={1.6} fill="#FFFFFF" fillOpacity={0.8} />
      </Svg>
    </Animated.View>
  );
}

/**
 * What the parent supplies for one wheel; both animated values must outlive renders, or a running
 * turn would lose its place.
 */
type BlockProps = {
  /**
   * Array order is the order round the wheel, and the length sets the wedge width. The index is
   * part of each label's key, so the same segment may fill several slots.
   */
  slots: SpinSegment[];
  /**
   * In degrees, and free to pass 360.
   */
  rotation: Animated.Value;
  /**
   * The pointer's kick, from 0 at rest to 1 at full tilt.
   */
  wobble: Animated.Value;
  spinning: boolean;
  colors: {
    rim: string;
    pointer: string;
    segmentA: string;
    segmentB: string;
    text: string;
  };
  /**
   * Lies behind the wheel and outside the animated view, so it does not turn.
   */
  wheelImage: string | null;
};

/** The wheel block: pointer, border lights and the turning face with its labels. */
export function SpinWheelBlock({
  slots,
  rotation,
  wobble,
  spinning,
  colors,
  wheelImage,
}: BlockProps) {
  // Extending past the range is what permits several turns: 1845 becomes '1845deg', five full
  // turns and 45 degrees. Clamping would halt the wheel after the first.
  const rotate = rotation.interpolate({
    inputRange: [0, 360],
    outputRange: ['0deg', '360deg'],
    extrapolate: 'extend',
  });
  return (
    <View style={styles.block} testID="spin-wheel">
      {wheelImage ? (
        <View style={styles.imageDisc}>
          <Image source={{ uri: wheelImage }} style={StyleSheet.absoluteFill} contentFit="cover" />
        </View>
      ) : null}
      <SpinWheelBorderLights wheelSize={WHEEL_SIZE} spinning={spinning} accentColor={colors.rim} />
      <View style={styles.wheelShadow}>
        <Animated.View style={[styles.wheel, { transform: [{ rotate }] }]}>
          <WheelColoredFace
            total={slots.length}
            colorA={colors.segmentA}
            colorB={colors.segmentB}
            slotColors={slots.map((segment) => segment.color)}
            rimColor={colors.rim}
          />
          {slots.map((segment, slot) => (
            <WheelSegment
              key={`${slot}-${segment.id}`}
              slot={slot}
              total={slots.length}
              segment={segment}
              textColor={colors.text}
            />
          ))}
        </Animated.View>
      </View>
      <SpinPointer color={colors.pointer} rotation={wobble} />
    </View>
  );
}

/**
 * The shadow sits on an outer view because the wheel clips its content to a circle, and on iOS
 * clipping also cuts off a view's own shadow. As the outer view does not turn, the shadow keeps
 * falling downwards. The zIndex values stack the lights (5) under the wheel (6) and the pointer
 * (8) above both. The pointer's top works out at 4, which puts its tip, 46 down its drawing, at
 * 50, or 10 inside the wheel's top edge.
 */
const styles = StyleSheet.create({
  block: { width: 364, height: 384, alignSelf: 'center', alignItems: 'center' },
  imageDisc: {
    position: 'absolute',
    top: 12,
    width: 376,
    height: 376,
    borderRadius: 188,
    overflow: 'hidden',
  },
  wheelShadow: {
    position: 'absolute',
    top: 40,
    width: WHEEL_SIZE,
    height: WHEEL_SIZE,
    borderRadius: WHEEL_SIZE / 2,
    zIndex: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  wheel: {
    width: WHEEL_SIZE,
    height: WHEEL_SIZE,
    borderRadius: WHEEL_SIZE / 2,
    overflow: 'hidden',
  },
  label: { position: 'absolute', justifyContent: 'center', alignItems: 'center' },
  labelText: {
    fontWeight: '800',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.65)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  // Over the rim by 18 and lifted by 2: the wheel's top is at 40.
  pointer: { position: 'absolute', top: 40 + 18 - 52 - 2, zIndex: 8 },
});
