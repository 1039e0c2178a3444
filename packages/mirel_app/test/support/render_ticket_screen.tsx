import React, { type ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react-native';
import type { TicketViewmodel } from '../../src/viewmodels/ticket_viewmodel';
import type { UserViewModel } from '../../src/viewmodels/user_view_model';
import { AppTestTree, prepareApp, type AppTestOptions } from './render_with_app';
import { MemorySupport, TestUser, ticketVm, withTicket } from './ticket_fixtures';

const made: TicketViewmodel[] = [];

/** A ticket screen inside the app's providers, on a ticket view model over the in-memory support service. */
export async function renderTicketScreen(
  ui: ReactElement,
  options: AppTestOptions & {
    user?: TestUser;
    support?: MemorySupport;
    prepare?: (vm: TicketViewmodel) => Promise<void>;
  } = {},
): Promise<RenderResult & { vm: TicketViewmodel; user: TestUser; support: MemorySupport; errors: string[] }> {
  const user = options.user ?? new TestUser();
  const support = options.support ?? new MemorySupport();
  // The ticket screens read only the account record and its changes of the user view model.
  const harness = await prepareApp({ ...options, vm: { user: () => user as unknown as UserViewModel } });
  const errors: string[] = [];
  const vm = ticketVm(support, user, errors);
  made.push(vm);
  await options.prepare?.(vm);
  const result = render(<AppTestTree viewModels={withTicket(harness.viewModels, vm)}>{ui}</AppTestTree>);
  return Object.assign(result, { vm, user, support, errors });
}

export function disposeTicketScreens(): void {
  for (const vm of made.splice(0)) vm.dispose();
}
