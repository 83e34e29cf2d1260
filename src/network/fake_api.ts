// Test double of the request catalogue: a test gives the requests it expects (mostly vi.fn());
// a request it does not give is missing, as from a partial catalogue.
import { apiSlot, type Api } from "./api";

export type FakeApi = Partial<{ [K in keyof Api]: unknown }>;

/** Installs `requests` as the catalogue in use and returns them. */
export function installFakeApi<T extends FakeApi>(requests: T): T {
  apiSlot.setTestDouble(requests as unknown as Api);
  return requests;
}
