// Stopping the reference server and starting it again, through the runner (e2e/run.mjs). While
// it is stopped the app's files are still served, so a reload finds the app and no API. Files
// that use this run after the others, by themselves (OWN_THE_SERVER in run.mjs).
const CONTROL = process.env.E2E_SERVER_CONTROL ?? null;

/** True when this run can stop and start the server. */
export const CAN_CONTROL_SERVER = CONTROL !== null;

async function ask(path: string): Promise<void> {
  if (!CONTROL) throw new Error('no server control (E2E_SERVER_CONTROL is not set)');
  const response = await fetch(new URL(path, CONTROL), { method: 'POST' });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
}

/** The API and sign-in origins stop answering (connections refused); the web files stay. */
export function stopServer(): Promise<void> {
  return ask('/server/stop');
}

/** Starts the server again: on a fresh database (seeded anew, every session forgotten) or not. */
export function startServer(options: { fresh: boolean }): Promise<void> {
  return ask(options.fresh ? '/server/start?fresh=1' : '/server/start');
}

/** A restart on a fresh database: the server has forgotten every session it gave. */
export async function restartServerFresh(): Promise<void> {
  await stopServer();
  await startServer({ fresh: true });
}
