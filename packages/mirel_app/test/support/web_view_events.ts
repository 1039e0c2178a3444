import type { jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/** An event of the phone's web view, as its native side sends it. */
export function webViewEvent<T extends object>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent: {
      canGoBack: false,
      canGoForward: false,
      loading: false,
      title: '',
      lockIdentifier: 0,
      ...nativeEvent,
    },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The web view's native element of the top page. */
export function webViewHost(testID: string) {
  const all = screen.getAllByTestId(testID);
  return all[all.length - 1];
}

let nextLock = 1;

/**
 * A navigation offered to the page; resolves with the web view's decision
 * (whether it loads the address), as the library hands it to its native side.
 */
export async function navigate(testID: string, url: string, isTopFrame = true): Promise<boolean> {
  const lock = nextLock++;
  const decide = (
    NativeWebViewModule as unknown as {
      shouldStartLoadWithLockIdentifier: jest.Mock<(shouldStart: boolean, lock: number) => void>;
    }
  ).shouldStartLoadWithLockIdentifier;
  await act(async () =>
    fireEvent(
      webViewHost(testID),
      'shouldStartLoadWithRequest',
      webViewEvent({ url, isTopFrame, navigationType: 'other', lockIdentifier: lock }),
    ),
  );
  const call = decide.mock.calls.find(([, id]) => id === lock);
  if (!call) throw new Error(`no decision for ${url}`);
  return call[0] as boolean;
}

/** A message posted by the script of the page at `from`. */
export async function postFromPage(
  testID: string,
  message: object,
  from = 'https://accounts.example/',
): Promise<void> {
  await act(async () =>
    fireEvent(webViewHost(testID), 'message', webViewEvent({ url: from, data: JSON.stringify(message) })),
  );
}
