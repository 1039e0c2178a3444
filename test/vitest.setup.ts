import { LogHelper } from 'mirel_logger';

// Keep test output readable; MIREL_LOG=1 shows the log lines.
if (process.env.MIREL_LOG !== '1') LogHelper.setSink(() => {});
