import { useEffect, useState } from 'react';

/** The messages of the account; this app has no message source, so the list is always empty. */
export type MessageList = readonly never[];

/** How long the empty list takes to come, as a request would. */
export const MESSAGE_FETCH_MS = 2000;

export function fetchMessages(delayMs = MESSAGE_FETCH_MS): Promise<MessageList> {
  return new Promise((resolve) => setTimeout(() => resolve([]), delayMs));
}

/** The messages, fetched once each time the page is opened (not on every redraw); null while fetching. */
export function useMessages(fetch: () => Promise<MessageList> = fetchMessages): MessageList | null {
  const [messages, setMessages] = useState<MessageList | null>(null);
  useEffect(() => {
    let live = true;
    void fetch().then((list) => {
      if (live) setMessages(list);
    });
    return () => {
      live = false;
    };
  }, [fetch]);
  return messages;
}
