/** `npm run sandbox`: the sandbox on 127.0.0.1 (HOST), port SANDBOX_PORT (8787; 0 = free), data in SANDBOX_DATA. */
import { DEFAULT_DATA_DIR, DEFAULT_PORT, settingsFromEnv, startSandboxServer } from './serve';

export { startSandboxServer } from './serve';

function portFrom(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT must be a port number, got "${raw}"`);
  return port;
}

/** What to tell someone whose port is busy or not theirs to take, instead of a stack trace. */
function listenFailure(error: unknown, port: number, host: string): Error {
  const code = (error as { code?: unknown }).code;
  if (code === 'EADDRINUSE')
    return new Error(
      `Port ${port} is taken on ${host} (another sandbox or program uses it). ` +
        `Choose another: SANDBOX_PORT=8788 npm start, or SANDBOX_PORT=0 npm start for a free one.`,
    );
  if (code === 'EACCES')
    return new Error(
      `Port ${port} may not be used here. Choose another: SANDBOX_PORT=8788, or SANDBOX_PORT=0 for a free one.`,
    );
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new Error(`HOST "${host}" is not an address of this machine. Leave HOST unset for 127.0.0.1.`);
  return error instanceof Error ? error : new Error(String(error));
}

export async function main(env = process.env): Promise<void> {
  const port = portFrom(env.SANDBOX_PORT);
  const host = env.HOST || '127.0.0.1';
  const running = await startSandboxServer({
    port,
    host,
    dataDir: env.SANDBOX_DATA || DEFAULT_DATA_DIR,
    distDir: env.SANDBOX_DIST || 'dist',
    settings: settingsFromEnv(env),
  }).catch((error: unknown) => {
    throw listenFailure(error, port, host);
  });
  console.log(`Sandbox listening on ${running.url}`);
  console.log(`  app:     ${running.url}/`);
  console.log(`  console: ${running.url}/sandbox  (SMS codes, QR codes, back-office actions)`);
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invokedDirectly = process.argv[1] && /sandbox[\\/]main\.ts$/.test(process.argv[1]);
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
