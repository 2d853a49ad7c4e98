/*
 * Lists the cards from usePlayNowCards in one scrolling column and refreshes them on each focus.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GameShellBackground, PlayNowImageCard } from '@/components/game';
import { TAB_SCREEN_BOTTOM_ROOM } from '@/components/hubScreens/layout';
import { usePlayNowCards } from '@/components/hubScreens/usePlayNowCards';
import { PlayerTheme } from '@/components/theme';
import { useBlockMerchantsFromGames } from '@/services/account';

/** The Play tab: every game's card, one under the other. */
export function PlayTabScreen() {
  // Must stay at the top level of the component with the other hooks, as React matches hooks by
  // call order.
  useBlockMerchantsFromGames();
  const insets = useSafeAreaInsets();
  const { cards, refresh } = usePlayNowCards();

  // The refresh is not awaited, so the cards already held stay on screen meanwhile. A new refresh
  // function would run the effect again while focused.
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  return (
    <GameShellBackground>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: insets.bottom + TAB_SCREEN_BOTTOM_ROOM },
        ]}
        showsVerticalScrollIndicator={false}
      >
        <Text style={styles.title} accessibilityRole="header">
          Arena
        </Text>
        <Text style={styles.subtitle}>Jump into any kovira game</Text>
        {cards.map((card) => (
          <PlayNowImageCard
            key={card.id}
            image={card.image}
            title={card.title}
            onPress={card.onPress}
          />
        ))}
      </ScrollView>
    </GameShellBackground>
  );
}

/**
 * The subtitle's margin of -8 cuts the 12-point gap to 4, tying it to the title; its bottom margin
 * of 4 widens the next gap to 16.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 12 },
  title: { fontFamily: 'Poppins', fontSize: 28, fontWeight: '800', color: PlayerTheme.text },
  subtitle: {
    fontFamily: 'Poppins',
    fontSize: 14,
    color: PlayerTheme.textMuted,
    marginTop: -8,
    marginBottom: 4,
  },
});
