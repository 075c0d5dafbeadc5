/*
 * Lays out the chat: a header, the scrolling messages and the row where the question is typed. One
 * useChat call in AIScreen owns all the conversation state, and both halves receive that same
 * object, so a suggestion tapped in one clears the text typed in the other. Sending goes through
 * the hook's send, which refuses empty text and a second question during a wait. The box's height
 * is measured by two routes, from the DOM on the web and from the content size event elsewhere,
 * and both end in clampHeight.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TextStyle,
  View,
} from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { Bubble } from './Bubble';
import { SUGGESTIONS } from './chat';
import { type Chat, MIN_INPUT, useChat } from './useChat';

/**
 * Without onClose the header shows no "Fermer" button.
 */
export type AIScreenProps = { onClose?: () => void };

const MAX_INPUT = 100;

/**
 * Rounds up, so the last line is not cut by a fraction, then keeps the result between MIN_INPUT
 * (40) and MAX_INPUT (100): 20 gives 40, 57.2 gives 58 and 240 gives 100, after which the text
 * scrolls inside the box.
 */
const clampHeight = (h: number) => Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(h)));

/**
 * Height of the web text area for its current text: the browser reports a content height that
 * never falls below the box's own, so the box is let loose before it is measured.
 */
function webTextHeight(node: unknown): number {
  const area = node as { style?: { height: string }; scrollHeight?: number } | null;
  // A ref that is not attached yet, or a node without the DOM's fields, gives the smallest height
  // instead of an exception.
  if (!area?.style || typeof area.scrollHeight !== 'number') return MIN_INPUT;
  const before = area.style.height;
  area.style.height = 'auto';
  const height = clampHeight(area.scrollHeight);
  // The old height is put back because React writes a style only when its value changes. If the
  // new height equals the last one, React would leave "auto" in place and the box would lose its
  // set height.
  area.style.height = before;
  return height;
}

/** "Assistant IA": questions about the business, answered by the back office's assistant. */
export function AIScreen({ onClose }: AIScreenProps) {
  // Called once here and handed down; a call in each child would create two separate
  // conversations.
  const chat = useChat();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScreenHeader icon="🤖" title="Assistant IA" subtitle="Conseiller de gestion · vos données réelles">
        {onClose ? <HeaderButton label="Fermer" onPress={onClose} /> : null}
      </ScreenHeader>
      <Conversation chat={chat} />
      <Composer chat={chat} />
    </KeyboardAvoidingView>
  );
}

/** The messages, the suggestions before the first question, and the wait for a reply. */
function Conversation({ chat: { messages, waiting, send } }: { chat: Chat }) {
  const list = useRef<ScrollView>(null);
  // Follows a new message and the waiting bubble as they come and go. The list's
  // onContentSizeChange scrolls again, since the layout of a new bubble may be finished only after
  // this effect has run.
  useEffect(() => {
    list.current?.scrollToEnd({ animated: true });
  }, [messages, waiting]);

  // The greeting is the first message, so a length of 1 means that nothing has been asked; the
  // first question makes it 2 and the suggestions do not come back. Messages are only appended,
  // never moved or removed, which is what makes the index a stable key. With "handled", a tap on a
  // suggestion works at once while the keyboard is open.
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      keyboardShouldPersistTaps="handled"
    >
      {messages.map((m, i) => (
        <Bubble key={i} role={m.role} text={m.text} />
      ))}
      {messages.length <= 1 && !waiting ? (
        <View style={styles.suggestions}>
          {SUGGESTIONS.map((s) => (
            <Pressable
              key={s.text}
              onPress={() => void send(s.text)}
              style={styles.suggestion}
              accessibilityRole="button"
            >
              <Text style={styles.suggestionIcon}>{s.icon}</Text>
              <Text style={styles.suggestionText}>{s.text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {waiting ? (
        <Bubble role="bot" text="J'analyse vos données…">
          <ActivityIndicator size="small" color={Colors.primary} />
        </Bubble>
      ) : null}
    </ScrollView>
  );
}

/** The question's box, growing with its text up to a limit, and the send button. */
function Composer({ chat: { input, setInput, inputHeight, setInputHeight, waiting, send } }: { chat: Chat }) {
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // Drives only the look and the state of the button: "  " or a running question turns it off. The
  // Enter key and the phone's send key do not look at it and rely on the same checks in send.
  const canSend = input.trim() !== '' && !waiting;
  return (
    <View style={styles.inputRow}>
      <TextInput
        style={[styles.input, focused && styles.inputFocused, { height: inputHeight }]}
        value={input}
        ref={field}
        onChangeText={(text) => {
          setInput(text);
          // The text area already holds the new text when this runs, so it can be measured at
          // once. The height is also recomputed after a deletion, which lets the box shrink.
          if (Platform.OS === 'web') setInputHeight(webTextHeight(field.current));
        }}
        onKeyPress={(e) => {
          // The browser's Enter key sends, Shift+Enter starts a new line (the phone has its send key).
          const key = e.nativeEvent as unknown as { key: string; shiftKey?: boolean };
          if (Platform.OS === 'web' && key.key === 'Enter' && !key.shiftKey) {
            // Stops the browser from adding a line break to the text area as well as sending.
            e.preventDefault();
            void send();
          }
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Posez votre question…"
        placeholderTextColor={Colors.textHint}
        multiline
        submitBehavior="submit"
        returnKeyType="send"
        onSubmitEditing={() => void send()}
        onContentSizeChange={(e) => {
          // The web is left out because its height is set in onChangeText; two sources would
          // compete for the same state.
          if (Platform.OS !== 'web') setInputHeight(clampHeight(e.nativeEvent.contentSize.height));
        }}
        testID="ai-input"
      />
      <Pressable
        onPress={() => void send()}
        disabled={!canSend}
        accessibilityRole="button"
        accessibilityLabel="Envoyer"
        accessibilityState={{ disabled: !canSend }}
        style={[styles.send, !canSend && styles.sendOff]}
        testID="ai-send"
      >
        <Text style={styles.sendText}>➤</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row aligns to its bottom edge, so the 48-point send button stays beside the last line while
 * the box grows. The input has a transparent border of 1 at rest, and focus changes only its
 * colour, so the text does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  list: { flex: 1 },
  listContent: { padding: Spacing.lg },
  suggestions: { marginTop: Spacing.md, gap: Spacing.sm },
  suggestion: {
    minHeight: 48,
    justifyContent: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primaryPale,
    borderWidth: 1,
    borderColor: Colors.primaryLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  suggestionIcon: { fontSize: FontSize.subtitle },
  suggestionText: { flex: 1, fontSize: FontSize.body, color: Colors.primaryDark },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    backgroundColor: Colors.surface,
    borderTopWidth: 1,
    borderTopColor: Colors.border,
  },
  input: {
    flex: 1,
    backgroundColor: Colors.surfaceAlt,
    borderRadius: Radius.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.body,
    color: Colors.textPrimary,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  // the browser's own focus ring is drawn whatever the outline's width, so its style is turned off
  inputFocused: {
    borderColor: Colors.primary,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendOff: { opacity: 0.5 },
  sendText: { color: Colors.white, fontSize: FontSize.titleLarge },
});
