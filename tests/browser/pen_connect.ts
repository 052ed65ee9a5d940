import type { Page } from 'playwright-core';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { penService } from '../../src/server/pen_service';

type PenWindow = Window & { niboraTest: { penService: typeof penService }; niboraSimulator: NiboraSimulator };

/** Waits until start-up has installed the simulated pens, which load apart from the rest of the app. */
export async function simulatorReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'niboraSimulator' in window, null, { timeout: 15_000 });
}

/**
 * Connects the simulator's first pen through the app's pen service and waits for the connection. With
 * `deviation`, the pen reports its offset setting on, so the offset question never opens over the page.
 */
export async function connectFirstPen(page: Page, { deviation = false } = {}): Promise<void> {
  await simulatorReady(page);
  await page.evaluate(async (withDeviation) => {
    const w = window as unknown as PenWindow;
    const sim = w.niboraSimulator;
    if (withDeviation) sim.setDeviation(true, sim.pens[0].mac);
    const pens = w.niboraTest.penService();
    await pens.initBluetoothPlugin();
    pens.connectTo(sim.pens[0].mac);
  }, deviation);
  await page.waitForFunction(() => (window as unknown as PenWindow).niboraTest.penService().isConnected.value);
}
