// Where the browser tests' stand-in servers listen. Each Playwright worker has a slot of its own, a
// management service (which also serves the built app) and a search server, so that workers never
// share a server's state. BRINDLE_E2E_PORT moves every slot, so that two checkouts can run their
// browser tests at once; BRINDLE_E2E_WORKERS sets how many slots (and workers) there are.

/** The number of slots, and so of Playwright workers. */
export function e2eSlots(env = process.env) {
  const value = env.BRINDLE_E2E_WORKERS;
  if (value === undefined || value === '') return 4;
  const slots = Number(value);
  if (!Number.isInteger(slots) || slots < 1 || slots > 16)
    throw new Error('BRINDLE_E2E_WORKERS must be a whole number from 1 to 16.');
  return slots;
}

/** The ports of one slot: management service at the base port plus the slot, search server 100 above it. */
export function slotPorts(slot, env = process.env) {
  const value = env.BRINDLE_E2E_PORT;
  const base = value === undefined || value === '' ? 8100 : Number(value);
  if (!Number.isInteger(base) || base < 1024 || base > 65_000)
    throw new Error('BRINDLE_E2E_PORT must be a port number from 1024 to 65000.');
  return { mgmt: base + slot, search: base + 100 + slot };
}

/** The addresses of one slot's servers, without a trailing slash. */
export function slotUrls(slot, env = process.env) {
  const { mgmt, search } = slotPorts(slot, env);
  return { mgmt: `http://127.0.0.1:${mgmt}`, search: `http://127.0.0.1:${search}` };
}
