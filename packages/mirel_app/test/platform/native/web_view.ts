// A stand-in of the web view's native module `RNCWebViewModule` (its
// TurboModule spec): no file uploads, and the answers to "may this page load"
// recorded. The page itself is the library's native view, a plain host
// element under Jest.
import { checkedStandIn, turboModuleMethods } from './native_contract';

export const webViewContract = turboModuleMethods('react-native-webview/src/NativeRNCWebViewModule.ts');

export function createWebViewStandIn() {
  const impl = {
    async isFileUploadSupported() {
      return false;
    },
    shouldStartLoadWithLockIdentifier(_shouldStart: boolean, _lockIdentifier: number) {},
  };
  return checkedStandIn('RNCWebViewModule', webViewContract, impl);
}
