/*
 * Shows the introduction slides in a horizontal pager that moves by its buttons and dots alone.
 * The screen holds the current index; the foot and its dots receive it and report a choice back,
 * and one function then scrolls the pager and stores the new index. The index is the only record
 * of the position, as scrolling by hand is off and no scroll event is listened to. Leaving is left
 * to the caller: skipping, finishing and signing in all call the same function, with nothing to
 * tell them apart.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webHost } from '../lib/config';
import { BrandName } from '../components/BrandName';
import { chosen, slop } from '../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../lib/theme';

type Slide = { icon: string; title: string; body: string };

/**
 * The number of slides is taken from this list everywhere else, so a slide added here gets its dot
 * and moves the last step along. The host is passed in because two of the texts quote it.
 */
function slides(host: string): Slide[] {
  return [
    {
      icon: '📊',
      title: 'Pilotez votre\nactivité en temps réel',
      body: 'Indicateurs, graphiques et tableau de bord — tout pour décider vite et bien.',
    },
    {
      icon: '📦',
      title: 'Gérez votre stock\nen temps réel',
      body: `Alertes automatiques, mouvements synchronisés avec ${host}.`,
    },
    {
      icon: '🧾',
      title: 'Encaissez partout,\ncomptabilisez tout',
      body: 'PDV tactile, Mobile Money, Orange Money, Express Union ou espèces.',
    },
    {
      icon: '🔄',
      title: 'Synchronisation\navec votre site web',
      body: `Un mouvement sur l'app = un mouvement sur ${host}. Instantané.`,
    },
  ];
}

/** The four slides of the first start; every way out ends the onboarding through `onDone`. */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const list = slides(webHost());
  const last = index === list.length - 1;

  // A new window width (a browser resized, a phone turned) keeps the current slide in view.
  useEffect(() => {
    // Offsets are in pixels, so they go stale when the width changes: slide index 2 sits at 720 in
    // a 360 wide window but at 1600 in an 800 wide one. The move is not animated, so the slide
    // does not appear to travel. Were the index a dependency too, this jump would also run after
    // each choice and cut short the animated scroll.
    pager.current?.scrollTo({ x: index * width, y: 0, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a change of width re-aligns
  }, [width]);

  // Both steps are needed: the scroll moves the pager, and the index updates the dots and buttons.
  // Nothing clamps the index here; the dots only offer existing slides, and "Suivant" asks for the
  // next one only while there is one.
  const goTo = (i: number) => {
    pager.current?.scrollTo({ x: i * width, y: 0, animated: true });
    setIndex(i);
  };

  return (
    <View style={styles.screen} testID="onboarding">
      <StatusBar style="light" />
      <View style={[styles.top, { paddingTop: insets.top + Spacing.md }]}>
        <BrandName size={22} />
        {!last ? (
          <Pressable onPress={onDone} style={styles.skip} accessibilityRole="button" {...slop(8)}>
            <Text style={styles.skipText}>Passer</Text>
          </Pressable>
        ) : null}
      </View>

      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        style={styles.pager}
        testID="onboarding-pager"
      >
        {list.map((slide, i) => (
          <SlideView key={i} slide={slide} number={i + 1} width={width} />
        ))}
      </ScrollView>

      <Foot count={list.length} index={index} bottom={insets.bottom} onChoose={goTo} onDone={onDone} />
    </View>
  );
}

/** The dots, "Suivant" (or "Commencer" on the last slide) and, on the last slide, the way to sign in. */
function Foot({
  count,
  index,
  bottom,
  onChoose,
  onDone,
}: {
  count: number;
  index: number;
  bottom: number;
  /**
   * Takes an index counted from 0, though the dots' spoken names count from 1.
   */
  onChoose: (i: number) => void;
  onDone: () => void;
}) {
  // With four slides this is true at index 3. It switches the main button from moving on to
  // ending, so the index cannot be pushed past the end. The screen above makes the same comparison
  // to hide "Passer", and the two must stay in step.
  const last = index === count - 1;
  return (
    <View style={[styles.foot, { paddingBottom: bottom + Spacing.xl }]}>
      <Dots count={count} index={index} onChoose={onChoose} />

      <Pressable
        onPress={last ? onDone : () => onChoose(index + 1)}
        style={styles.main}
        accessibilityRole="button"
        testID="onboarding-next"
      >
        <Text style={styles.mainText}>{last ? 'Commencer' : 'Suivant'}</Text>
      </Pressable>

      {last ? (
        <Text style={styles.already}>
          Déjà un compte ?{' '}
          <Text style={styles.link} onPress={onDone} accessibilityRole="link">
            Se connecter
          </Text>
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Each slide is given exactly the window's width, because the content of a horizontal scroll view
 * is not held to the screen's width. The pager's offsets, index times width, rely on this to land
 * on a slide's left edge.
 */
function SlideView({ slide, number, width }: { slide: Slide; number: number; width: number }) {
  return (
    <View style={[styles.slide, { width }]} testID={`slide-${number}`}>
      <View style={styles.iconBox}>
        <Text style={styles.icon}>{slide.icon}</Text>
      </View>
      <Text style={styles.title}>{slide.title}</Text>
      <Text style={styles.body}>{slide.body}</Text>
    </View>
  );
}

/** One dot per slide, the current one drawn long; a dot leads to its slide. */
function Dots({ count, index, onChoose }: { count: number; index: number; onChoose: (i: number) => void }) {
  // The dots are the only way back to an earlier slide, since "Suivant" goes forward and dragging
  // is off. The third dot passes index 2 and is spoken as "Diapositive 3".
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          onPress={() => onChoose(i)}
          {...slop(21, 21)}
          accessibilityRole="button"
          accessibilityLabel={`Diapositive ${i + 1}`}
          {...chosen(i === index)}
          testID={`dot-${i + 1}`}
        >
          <View style={[styles.dot, i === index && styles.dotOn]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The current dot takes both dot styles: the later one widens it from 6 to 20 and recolours it,
 * while the height and rounded ends stay.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: {
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.md,
    minHeight: 56,
  },
  skip: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primaryDark,
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  skipText: { color: Colors.white, fontSize: FontSize.bodySmall, fontWeight: '600' },
  pager: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xxl },
  iconBox: {
    width: 100,
    height: 100,
    borderRadius: Radius.xl,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.xxl,
  },
  icon: { fontSize: FontSize.iconHuge },
  title: {
    fontSize: FontSize.hero,
    fontWeight: '700',
    color: Colors.textPrimary,
    textAlign: 'center',
    lineHeight: 34,
    marginBottom: Spacing.md,
  },
  body: { fontSize: FontSize.bodyLarge, color: Colors.textSecondary, textAlign: 'center', lineHeight: 24 },
  foot: { paddingHorizontal: Spacing.xl, gap: Spacing.lg },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: Spacing.sm },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.border },
  dotOn: { width: 20, backgroundColor: Colors.primary },
  main: { backgroundColor: Colors.primary, borderRadius: Radius.md, paddingVertical: 15, alignItems: 'center' },
  mainText: { color: Colors.white, fontSize: FontSize.subtitle, fontWeight: '700' },
  already: { textAlign: 'center', fontSize: FontSize.body, color: Colors.textSecondary },
  link: { color: Colors.primary, fontWeight: '600' },
});
