import { ChangeNotifier } from 'mirel_core';

/** The support tickets' view model; its pages are not built yet, so it holds no ticket. */
export class TicketViewmodel extends ChangeNotifier {
  readonly tickets: readonly never[] = [];
}
