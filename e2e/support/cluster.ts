import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SHARED_DATA_PREFIX, freePort, startServer, waitForHealth } from './server'
import type { RunningServer } from './server'

/** Two server processes on one database and one data folder behind nginx, as a deployment runs them. */
export interface RunningCluster {
  /** nginx's address: what the app and the tests use. */
  url: string
  /** Each instance's own address, for a call that must reach one instance in particular. */
  instances: string[]
  dataDir: string
  /** nginx's access log: each line ends with the instance that answered (`$upstream_addr`). */
  proxyLog: string
  stop(): Promise<void>
}

export interface ClusterOptions {
  /** Settings of both servers (on top of the proxy's and the shared data folder's). */
  env?: Record<string, string>
  /** A PostgreSQL database both use; without one they share the data folder's SQLite file. */
  databaseUrl?: string
  nginx?: string
}

/**
 * Round robin over the instances; the client's address passed on, which the servers trust from 127.0.0.1.
 * It appends to a client's own header, so a test on loopback (trusted itself) can stand for many clients;
 * a deployment overwrites it with `$remote_addr` (docs/operations.md).
 */
export function nginxConfig(dir: string, port: number, upstreams: string[]): string {
  return `worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 512; }
http {
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  log_format upstream '$remote_addr "$request" $status $upstream_addr';
  access_log ${dir}/access.log upstream;
  client_max_body_size 11m;
  # Nothing goes through nginx's temporary files: its workers cannot enter this folder when it runs as root.
  client_body_buffer_size 11m;
  proxy_max_temp_file_size 0;
  server_tokens off;
  upstream noctara {
${upstreams.map((address) => `    server ${address};`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://noctara;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`
}

export async function startCluster(options: ClusterOptions = {}): Promise<RunningCluster> {
  const nginx = options.nginx ?? process.env.NGINX ?? '/usr/sbin/nginx'
  const proxyDir = mkdtempSync(join(tmpdir(), 'noctara-nginx-'))
  const dataDir = mkdtempSync(join(tmpdir(), SHARED_DATA_PREFIX))
  const env = {
    TRUST_PROXY: '127.0.0.1',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  }
  // Both at once, as two instances of a deployment start: the migrations must not run twice.
  const started = await Promise.allSettled([
    startServer(env, { dataDir, keepDataDir: true }),
    startServer(env, { dataDir, keepDataDir: true }),
  ])
  const servers: RunningServer[] = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const failed = started.find((s) => s.status === 'rejected')
  if (failed) {
    await Promise.all(servers.map((server) => server.stop()))
    rmSync(proxyDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
    throw failed.reason
  }
  const port = await freePort()
  const config = join(proxyDir, 'nginx.conf')
  writeFileSync(
    config,
    nginxConfig(
      proxyDir,
      port,
      servers.map((server) => new URL(server.url).host),
    ),
  )
  const test = spawnSync(nginx, ['-t', '-p', proxyDir, '-c', config], { encoding: 'utf8' })
  if (test.status !== 0) throw new Error(`nginx refused its configuration:\n${test.stderr}`)
  let output = ''
  const proxy = spawn(nginx, ['-p', proxyDir, '-c', config, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  proxy.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  proxy.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  const stopAll = async () => {
    if (proxy.exitCode === null) {
      const exited = new Promise((r) => proxy.once('exit', r))
      proxy.kill('SIGQUIT')
      await exited
    }
    await Promise.all(servers.map((server) => server.stop()))
    rmSync(proxyDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForHealth(url, proxy, () => output)
  } catch (error) {
    await stopAll()
    throw error
  }
  return {
    url,
    instances: servers.map((server) => server.url),
    dataDir,
    proxyLog: join(proxyDir, 'access.log'),
    stop: stopAll,
  }
}
