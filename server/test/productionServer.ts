import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The production start run as a deployment runs it, in its own processes, for the tests that
// need real workers and for the benchmark.

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
}

export interface ProductionServerOptions {
  dataDir: string;
  workers: number;
  /** Settings on top of the data folder, port, worker count and a quiet log. */
  env?: Record<string, string>;
  /** Keep the server's output to the caller (`errors()`) instead of showing it. */
  captureOutput?: boolean;
}

export interface ProductionServer {
  origin: string;
  /** The process started: the only worker of a one-worker start. */
  pid: number;
  /** What the server wrote to stderr, when its output is captured. */
  errors(): string;
  /** Stops it as a deployment does (SIGTERM) and gives its exit code. */
  stop(): Promise<number | null>;
}

/** Starts the production start and waits until it answers `/health`. */
export async function startProductionServer(
  options: ProductionServerOptions,
): Promise<ProductionServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATA_DIR: options.dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(options.workers),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio:
      options.captureOutput === true
        ? ['ignore', 'ignore', 'pipe']
        : ['ignore', 'inherit', 'inherit'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const server: ProductionServer = {
    origin: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    errors: () => errors,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
      return child.exitCode;
    },
  };
  for (let tries = 0; ; tries += 1) {
    const healthy = await fetch(`${server.origin}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (healthy) return server;
    if (tries >= 300 || child.exitCode !== null) {
      await server.stop();
      throw new Error(`the server did not start: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
