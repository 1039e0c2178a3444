import { LogHelper } from 'mirel_logger';
// Only the debug console's module, so that loading the setup does not load all of the core.
import { setDebugPrintSink } from '../packages/mirel_core/src/utils/debug_print';

// Keep test output readable; MIREL_LOG=1 shows the log lines and the debug console.
if (process.env.MIREL_LOG !== '1') {
  LogHelper.setSink(() => {});
  setDebugPrintSink(() => {});
}
