// The guided-tour overlay: a ring around the target (the target shows through its middle), the
// step's title and description, and controls to go on, finish or close. Screens hand it a sequence
// and a way to find each step's target.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';

import { createLatest } from '../../data/latest';
import type { Measurable, TargetBox, TourEntry, TourOverlayProps, TourStep, TourTargets } from './tourTypes';
import { AppDialog } from './AppDialog';
import { useTexts } from '../useTexts';

export type * from './tourTypes';

/** A target that does not report its place within this time is passed over. */
export const MEASURE_TIMEOUT_MS = 300;
const TEXT_WIDTH = 300;
const MARGIN = 16;
const GAP = 20;

/** A colour `#rrggbb` darkened by mixing in 30 % black; any other form is kept as it is. */
function shaded(colour: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!m) return colour;
  const n = parseInt(m[1], 16);
  const channel = (shift: number) => Math.round(((n >> shift) & 255) * 0.7);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The box of a circle of radius `r` around (cx, cy). */
function circle(cx: number, cy: number, r: number) {
  return { left: cx - r, top: cy - r, width: 2 * r, height: 2 * r, borderRadius: r };
}

function lookUp(targets: TourTargets, key: string): Measurable | null {
  return (typeof targets === 'function' ? targets(key) : targets.get(key)) ?? null;
}

function measure(view: Measurable): Promise<TargetBox | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), MEASURE_TIMEOUT_MS);
    try {
      view.measureInWindow((x, y, width, height) => {
        clearTimeout(timer);
        const ok = [x, y, width, height].every(Number.isFinite);
        resolve(ok ? { x, y, width, height } : null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

interface Layout {
  cx: number;
  cy: number;
  /** Radius of the hole around the target. */
  inner: number;
  /** Radius of the coloured circle. */
  outer: number;
  text: { left: number; top: number; width: number };
}

/** Where the circles and the text go: the text on the roomier side of the target, inside the circle. */
export function tourLayout(
  box: TargetBox,
  step: Pick<TourStep, 'targetRadius'>,
  win: { width: number; height: number },
  textHeight: number,
): Layout {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const inner = step.targetRadius ?? Math.max(box.width, box.height) / 2 + 8;
  const width = Math.max(120, Math.min(TEXT_WIDTH, win.width - 2 * MARGIN));
  const left = Math.min(Math.max(cx - width / 2, MARGIN), Math.max(MARGIN, win.width - MARGIN - width));
  const below = cy < win.height / 2;
  const top = below ? cy + inner + GAP : cy - inner - GAP - textHeight;
  let far = inner + 40;
  for (const x of [left, left + width]) {
    for (const y of [top, top + textHeight]) far = Math.max(far, Math.hypot(x - cx, y - cy) + 24);
  }
  return { cx, cy, inner, outer: far, text: { left, top, width } };
}

export function TourOverlay({
  steps,
  targets,
  onFinish,
  onStop,
  onStepChange,
  testID = 'tour',
}: TourOverlayProps) {
  const t = useTexts();
  const win = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [box, setBox] = useState<TargetBox | null>(null);
  const [textHeight, setTextHeight] = useState(140);
  const [sequence, setSequence] = useState(steps);
  const active = Boolean(steps && steps.length > 0);

  // A new sequence starts from its first step.
  if (sequence !== steps) {
    setSequence(steps);
    setIndex(0);
    setBox(null);
  }

  const finish = useRef(onFinish);
  const changed = useRef(onStepChange);
  useLayoutEffect(() => {
    finish.current = onFinish;
    changed.current = onStepChange;
  });

  const entry: TourEntry | undefined = active ? steps![index] : undefined;

  // Find the step's target; one that is not drawn is passed over.
  useEffect(() => {
    if (!steps || !entry) return;
    const latest = createLatest();
    const ask = latest.begin();
    const view = lookUp(targets, entry.key);
    const skip = () => {
      if (index + 1 < steps.length) setIndex(index + 1);
      else finish.current();
    };
    if (!view) {
      skip();
      return;
    }
    void measure(view).then((found) => {
      if (!ask.wanted()) return;
      if (!found) return skip();
      setBox(found);
      changed.current?.(index, entry);
    });
    return () => {
      latest.close();
    };
    // Measured again when the window changes size.
  }, [steps, entry, index, targets, win.width, win.height]);

  if (!active || !entry) return null;
  const last = index === steps!.length - 1;
  const stop = onStop ?? onFinish;
  const next = () => {
    setBox(null);
    if (last) onFinish();
    else setIndex(index + 1);
  };
  const { step } = entry;
  const layout = box ? tourLayout(box, step, win, textHeight) : null;

  return (
    <AppDialog bare visible label={t('Guided tour')} onClose={stop} testID={testID}>
      {layout ? (
        <>
          <View
            pointerEvents="none"
            style={[
              styles.ring,
              circle(layout.cx, layout.cy, layout.outer),
              { borderWidth: layout.outer - layout.inner, borderColor: step.outerCircleColor },
            ]}
            testID={`${testID}-outer-circle`}
          />
          <View
            pointerEvents="none"
            style={[
              styles.target,
              circle(layout.cx, layout.cy, layout.inner),
              { borderColor: step.targetCircleColor },
            ]}
            testID={`${testID}-target-circle`}
          />
          {/* The text block carries a shade of the ring's colour itself: the text has it behind
              wherever the block meets the hole or runs past the ring, and the step's white text at
              its sizes reaches its contrast on it. */}
          <View
            style={[styles.text, layout.text, { backgroundColor: shaded(step.outerCircleColor) }]}
            onLayout={(e) => {
              const h = Math.ceil(e.nativeEvent.layout.height);
              if (h > 0 && h !== textHeight) setTextHeight(h);
            }}
            accessibilityRole="alert"
            testID={`${testID}-step`}
          >
            <Text
              style={[styles.title, { color: step.titleTextColor }]}
              accessibilityRole="header"
              testID={`${testID}-title`}
            >
              {step.title}
            </Text>
            <Text
              style={[styles.description, { color: step.descriptionTextColor }]}
              testID={`${testID}-description`}
            >
              {step.description}
            </Text>
            <View style={styles.controls}>
              <Text style={[styles.count, { color: step.descriptionTextColor }]} testID={`${testID}-count`}>
                {`${index + 1} / ${steps!.length}`}
              </Text>
              {last ? null : (
                <IconButton
                  icon="close-outline"
                  iconColor={step.titleTextColor}
                  size={20}
                  onPress={stop}
                  accessibilityLabel={t('Close the tour')}
                  testID={`${testID}-close`}
                />
              )}
              <IconButton
                icon={last ? 'checkmark-outline' : 'arrow-ios-forward-outline'}
                mode="outlined"
                iconColor={step.titleTextColor}
                containerColor="transparent"
                size={20}
                onPress={next}
                accessibilityLabel={t(last ? 'Finish the tour' : 'Next step')}
                testID={`${testID}-${last ? 'finish' : 'next'}`}
              />
            </View>
          </View>
        </>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', opacity: 0.96, backgroundColor: 'transparent' },
  target: { position: 'absolute', borderWidth: 2, backgroundColor: 'rgba(255,255,255,0.12)' },
  text: { position: 'absolute', gap: 6, padding: 6, borderRadius: 8 },
  title: { fontSize: 20, fontWeight: 'bold' },
  description: { fontSize: 15, lineHeight: 21 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  count: { flex: 1, fontSize: 13, opacity: 0.85 },
});
