/*
 * Draws one chat message, choosing side, colours and test ID from its role. Being memoised, a
 * bubble whose role and text are unchanged is not drawn again when the list grows.
 */
import { memo, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';

/** One message of the chat: the user's at the right on orange, the assistant's at the left with "🤖". */
export const Bubble = memo(function Bubble({
  role,
  text,
  children,
}: {
  role: 'bot' | 'user';
  text: string;
  /**
   * Placed between the robot and the text; the waiting bubble puts its spinner here.
   */
  children?: ReactNode;
}) {
  const mine = role === 'user';
  return (
    <View style={[styles.bubble, mine ? styles.user : styles.bot]} testID={mine ? 'bubble-user' : 'bubble-bot'}>
      {mine ? null : <Text style={styles.robot}>🤖</Text>}
      {children}
      <Text style={[styles.text, mine && styles.userText]}>{text}</Text>
    </View>
  );
});

/**
 * A bubble takes at most 85% of the width, and flexShrink makes a long text wrap inside it instead
 * of pushing past the edge.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '85%',
    borderRadius: Radius.lg,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    marginVertical: Spacing.xs,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
  },
  user: { alignSelf: 'flex-end', backgroundColor: Colors.primary },
  bot: { alignSelf: 'flex-start', backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  robot: { fontSize: FontSize.bodyLarge },
  text: { flexShrink: 1, fontSize: FontSize.body, lineHeight: 21, color: Colors.textPrimary },
  userText: { color: Colors.white },
});
