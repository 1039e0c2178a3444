import { LogHelper } from 'mirel_logger';
import { FirebaseMirel } from './firebase_mirel';
import { PrivacyAgreementService } from './privacy_agreement_service';

const TAG = '[FirebaseInitService]';

/** Starts push messaging and crash reporting once, and only after consent. */
export class FirebaseInitService {
  private static initialised = false;
  private static running: Promise<void> | undefined;

  static get isInitialized(): boolean {
    return FirebaseInitService.initialised;
  }

  static get isInitializing(): boolean {
    return FirebaseInitService.running !== undefined;
  }

  /** Starts them when consent is stored; skips while started or starting. A failure passes on. */
  static initializeIfNeeded(): Promise<void> {
    if (FirebaseInitService.initialised || FirebaseInitService.running) {
      LogHelper.d(`${TAG} 已初始化或正在初始化，跳过`);
      return Promise.resolve();
    }
    return FirebaseInitService.run(async () => {
      if (!(await PrivacyAgreementService.isAgreementAccepted())) {
        LogHelper.d(`${TAG} 用户未同意隐私协议，跳过初始化`);
        return;
      }
      LogHelper.d(`${TAG} 开始初始化 Firebase`);
      await FirebaseMirel.initializeApp();
      await FirebaseMirel.setup();
      FirebaseInitService.initialised = true;
      LogHelper.d(`${TAG} Firebase 初始化完成`);
    }, `${TAG} Firebase 初始化失败: `);
  }

  /**
   * Starts them without reading consent. While another start runs it waits
   * for it and reports its outcome: a failed start is a failure here too; a
   * start that found no consent is followed by this one.
   */
  static async forceInitialize(): Promise<void> {
    if (FirebaseInitService.initialised) {
      LogHelper.d(`${TAG} Firebase 已初始化，跳过`);
      return;
    }
    const other = FirebaseInitService.running;
    if (other) {
      LogHelper.d(`${TAG} Firebase 正在初始化，等待完成`);
      await other;
      if (FirebaseInitService.initialised) return;
      return FirebaseInitService.forceInitialize();
    }
    await FirebaseInitService.run(async () => {
      LogHelper.d(`${TAG} 强制初始化 Firebase`);
      await FirebaseMirel.initializeApp();
      await FirebaseMirel.setup();
      FirebaseInitService.initialised = true;
      LogHelper.d(`${TAG} Firebase 强制初始化完成`);
    }, `${TAG} Firebase 强制初始化失败: `);
  }

  private static run(start: () => Promise<void>, failureText: string): Promise<void> {
    const running = (async () => {
      try {
        await start();
      } catch (error) {
        LogHelper.e(`${failureText}${String(error)}`);
        throw error;
      } finally {
        FirebaseInitService.running = undefined;
      }
    })();
    FirebaseInitService.running = running;
    return running;
  }

  /** Not started (tests). */
  static reset(): void {
    FirebaseInitService.initialised = false;
    FirebaseInitService.running = undefined;
  }
}
