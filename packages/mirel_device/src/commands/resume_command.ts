import { RpcCommand } from './i_command';

/** Resumes a paused print. */
export class ResumeCommand extends RpcCommand {
  readonly method = 'printer.print.resume';
}
