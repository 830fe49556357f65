import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { ROOT, withoutBrindleSettings } from './workspace.js';

export interface StandIns {
  mgmtUrl: string;
  searchUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in servers in a process of their own on free loopback ports, serving the app
 * from `wwwDir` and holding the bench catalog besides the seeded one.
 */
export async function startStandIns(options: {
  wwwDir: string;
  catalogFolder: string;
  importDir: string;
  /** Further catalog folders imported beside the first. */
  moreCatalogs?: readonly string[];
  /** 0 for any free port. */
  mgmtPort: number;
  searchPort: number;
}): Promise<StandIns> {
  const { wwwDir, catalogFolder, importDir, moreCatalogs = [], mgmtPort, searchPort } = options;
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'bench', 'stand-ins.ts'), catalogFolder, importDir, ...moreCatalogs],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...withoutBrindleSettings(process.env),
        BRINDLE_MGMT_PORT: String(mgmtPort),
        BRINDLE_SEARCH_PORT: String(searchPort),
        BRINDLE_WWW: wwwDir,
        BRINDLE_DB: ':memory:',
      },
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const ready = await new Promise<{ mgmtUrl: string; searchUrl: string; videos: number }>(
    (resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', (line) => {
        try {
          resolve(JSON.parse(line));
        } catch {
          reject(new Error(`the stand-ins said: ${line}`));
        }
      });
      child.once('exit', (code) => reject(new Error(`the stand-ins stopped with code ${code}`)));
    },
  );
  return {
    mgmtUrl: ready.mgmtUrl,
    searchUrl: ready.searchUrl,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
