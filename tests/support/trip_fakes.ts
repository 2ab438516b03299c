// The fake OSRM and Open-Meteo servers of the trip and weather suites, on free ports, reset to
// answering normally (with `slowMs` for their slow mode) before every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FakeServer } from '../fakes/fake_http';
import { startOpenMeteoFake, type OpenMeteoMode } from '../fakes/open_meteo_server';
import { startOsrmServer, type OsrmMode } from '../fakes/osrm_server';

export interface TripFakes {
  osrm: FakeServer<OsrmMode>;
  meteo: FakeServer<OpenMeteoMode>;
}

/** Registers the suite's hooks; the servers exist from its first test on. */
export function startTripFakes(slowMs: number): TripFakes {
  const fakes = {} as TripFakes;
  beforeAll(async () => {
    fakes.osrm = await startOsrmServer(0);
    fakes.meteo = await startOpenMeteoFake(0);
  });
  afterAll(() => Promise.all([fakes.osrm.close(), fakes.meteo.close()]));
  beforeEach(() => {
    fakes.osrm.setMode('ok', slowMs);
    fakes.meteo.setMode('ok', slowMs);
  });
  return fakes;
}
