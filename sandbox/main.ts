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

export async function main(env = process.env): Promise<void> {
  const running = await startSandboxServer({
    port: portFrom(env.SANDBOX_PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: env.SANDBOX_DATA || DEFAULT_DATA_DIR,
    distDir: env.SANDBOX_DIST || 'dist',
    settings: settingsFromEnv(env),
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
