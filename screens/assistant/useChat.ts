import { useCallback, useEffect, useRef, useState } from 'react';

import { AiAPI } from '../../services/api';
import { useApp } from '../../services/session';
import { ChatMessage, failureText, greetingFor, replyOf } from './chat';

export const MIN_INPUT = 40;

/** The conversation with the assistant, the question being typed and the height of its box. */
export function useChat() {
  const { user } = useApp();
  const [messages, setMessages] = useState<ChatMessage[]>(() => [greetingFor(user)]);
  const [input, setInput] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  const busy = useRef(false); // one question at a time, also for two taps before a render
  const alive = useRef(true);

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  /** Asks the question typed, or the suggestion given, and adds the assistant's reply (or the failure). */
  const send = useCallback(
    async (suggestion?: string) => {
      const text = (suggestion ?? input).trim();
      if (!text || busy.current) return;
      busy.current = true;
      setInput('');
      setInputHeight(MIN_INPUT);
      setMessages((m) => [...m, { role: 'user', text }]);
      setWaiting(true);
      let reply: ChatMessage;
      try {
        reply = { role: 'bot', text: replyOf(await AiAPI.chat(text)) };
      } catch (error) {
        reply = { role: 'bot', text: failureText(error) };
      }
      busy.current = false;
      if (!alive.current) return;
      setMessages((m) => [...m, reply]);
      setWaiting(false);
    },
    [input],
  );

  return { messages, waiting, input, setInput, inputHeight, setInputHeight, send };
}

export type Chat = ReturnType<typeof useChat>;
