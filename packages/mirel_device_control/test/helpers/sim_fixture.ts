import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AuthDecision, PrinterSim } from 'mirel-printer-sim';
import { freshPlatform, startSim, useSimRegistry, ViewModelEnv } from './view_model_env';

export interface SimFixture {
  sim: PrinterSim;
  env: ViewModelEnv;
}

/**
 * One simulated printer for a test file. Before each test: no authorised
 * clients, the owner's given decision, LAN mode on, no recorded requests, a
 * fresh platform and registry, and a new view-model environment; after it,
 * every view model and session is gone and the printer has no clients left.
 */
export function useSimFixture(decision: AuthDecision): SimFixture {
  const fixture = {} as SimFixture;
  beforeAll(async () => {
    fixture.sim = await startSim({ authDecision: decision });
  });
  afterAll(async () => {
    await fixture.sim?.stop();
  });
  beforeEach(() => {
    const { sim } = fixture;
    freshPlatform();
    sim.revoke();
    sim.setAuthDecision(decision);
    sim.setLanModeAvailable(true);
    sim.clearReceived();
    useSimRegistry(sim);
    fixture.env = new ViewModelEnv();
  });
  afterEach(async () => {
    fixture.env.dispose();
    await fixture.sim.waitForClients((ids) => ids.length === 0);
  });
  return fixture;
}
