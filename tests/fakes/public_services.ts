// The fake OSRM and Nominatim servers together, on the ports of the VITE_OSRM_URL and
// VITE_NOMINATIM_URL settings: for the integration and end-to-end tiers, and for an offline
// `npm start` (VELMORA_FAKE_PUBLIC_SERVICES=1).
import type { FakeServer } from './fake_http';
import { startNominatimServer, type NominatimMode } from './nominatim_server';
import { startOsrmServer, type OsrmMode } from './osrm_server';

export interface PublicServiceFakes {
  readonly osrm: FakeServer<OsrmMode>;
  readonly nominatim: FakeServer<NominatimMode>;
  close(): Promise<void>;
}

/** The port of a fake's address, which must be on this machine. */
export function localPort(url: string): number {
  const parsed = new URL(url);
  if (!['127.0.0.1', 'localhost'].includes(parsed.hostname) || parsed.port === '') {
    throw new Error(`${url} is not a local address with a port`);
  }
  return Number(parsed.port);
}

export async function startPublicServiceFakes(ports: {
  readonly osrm: number;
  readonly nominatim: number;
}): Promise<PublicServiceFakes> {
  const osrm = await startOsrmServer(ports.osrm);
  const nominatim = await startNominatimServer(ports.nominatim).catch(async (error: unknown) => {
    await osrm.close();
    throw error;
  });
  return {
    osrm,
    nominatim,
    close: async () => {
      await Promise.all([osrm.close(), nominatim.close()]);
    },
  };
}
