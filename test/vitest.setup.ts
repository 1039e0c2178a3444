import { LogHelper } from 'mirel_logger';
import { setDebugPrintSink } from 'mirel_core';

// Keep test output readable; MIREL_LOG=1 shows the log lines and the debug console.
if (process.env.MIREL_LOG !== '1') {
  LogHelper.setSink(() => {});
  setDebugPrintSink(() => {});
}
