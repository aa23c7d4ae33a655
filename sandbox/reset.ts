/** `npm run sandbox:reset`: removes the sandbox's database so the next start seeds afresh. */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE, DEFAULT_DATA_DIR } from './serve';

export function resetSandboxData(dataDir = process.env.SANDBOX_DATA || DEFAULT_DATA_DIR): string {
  const folder = resolve(dataDir);
  // The database and its WAL companions; nothing else in the folder is touched.
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(folder, DATABASE_FILE + suffix), { force: true });
  return folder;
}

if (process.argv[1] && /sandbox[\\/]reset\.ts$/.test(process.argv[1])) {
  const folder = resetSandboxData();
  console.log(`Sandbox data removed from ${folder}; the next start seeds a fresh city.`);
}
