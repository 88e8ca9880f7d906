import { type ChildProcess, spawn } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './npm-start'

const sampleDir = join(import.meta.dirname, '..', '..', 'deploy', 'nginx')

/** Debian's nginx, or NGINX_PATH; the tests install nothing themselves. */
export function findNginx(): string {
  const found = [process.env.NGINX_PATH, '/usr/sbin/nginx'].find((path): path is string => Boolean(path && existsSync(path)))
  if (!found) throw new Error('nginx not found: install it (apt-get install -y nginx) or set NGINX_PATH')
  return found
}

export interface HostedApp {
  readonly url: string
  /** Everything nginx wrote to stderr, for a failure message. */
  output(): string
  stop(): Promise<void>
}

/**
 * The server block a deployment would have, on loopback and plain HTTP, around the sample's own rules
 * (deploy/nginx/foamora-app.conf) and the printed header lines. nginx runs in the foreground with its pid,
 * logs and temporary files in its own folder, so it leaves nothing behind and touches no system nginx.
 */
function mainConfig(prefix: string, root: string, port: number): string {
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'temp', name)};`
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(prefix, 'nginx.pid')};`,
    'error_log stderr warn;',
    'events { worker_connections 64; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
    '  server {',
    `    listen 127.0.0.1:${port};`,
    `    root ${root};`,
    '    include snippets/foamora-app.conf;',
    '  }',
    '}',
    '',
  ].join('\n')
}

async function started(child: ChildProcess, url: string, output: () => string): Promise<boolean> {
  // nginx prints nothing once it is up, and a failed bind makes it exit: the port answering as nginx is the sign.
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null || /bind\(\) .* failed/.test(output())) return false
    const server = await fetch(url, { method: 'HEAD' }).then(
      (response) => response.headers.get('server') ?? '',
      () => '',
    )
    if (server.startsWith('nginx')) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`nginx did not start within 30 s:\n${output()}`)
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // QUIT lets the workers finish; a hang still ends with KILL.
  child.kill('SIGQUIT')
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
  await exited
  clearTimeout(timer)
}

/**
 * Serves `root` with nginx on a fresh loopback port, `headerLines` being what the printer wrote. A port taken
 * between the probe and nginx's bind is tried again with another.
 */
export async function hostWithNginx(root: string, headerLines: string): Promise<HostedApp> {
  const nginx = findNginx()
  const prefix = mkdtempSync(join(tmpdir(), 'foamora-nginx-'))
  // As root, nginx's workers run as nobody, who must be able to reach the files.
  chmodSync(prefix, 0o755)
  mkdirSync(join(prefix, 'temp'))
  mkdirSync(join(prefix, 'snippets'))
  copyFileSync(join(sampleDir, 'foamora-app.conf'), join(prefix, 'snippets', 'foamora-app.conf'))
  writeFileSync(join(prefix, 'snippets', 'foamora-headers.conf'), headerLines)
  let failures = ''
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    const port = await freePort()
    writeFileSync(join(prefix, 'nginx.conf'), mainConfig(prefix, root, port))
    let stderr = ''
    const child = spawn(nginx, ['-e', 'stderr', '-p', prefix, '-c', join(prefix, 'nginx.conf')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString()
    })
    const spawnFailed = new Promise<never>((_resolve, reject) => child.once('error', reject))
    const url = `http://127.0.0.1:${port}/`
    try {
      if (await Promise.race([started(child, url, () => stderr), spawnFailed])) {
        return {
          url,
          output: () => stderr,
          async stop() {
            await stopChild(child)
            rmSync(prefix, { recursive: true, force: true })
          },
        }
      }
    } catch (error) {
      await stopChild(child)
      rmSync(prefix, { recursive: true, force: true })
      throw error
    }
    await stopChild(child)
    failures += `attempt ${attempt} on port ${port}:\n${stderr}\n`
  }
  rmSync(prefix, { recursive: true, force: true })
  throw new Error(`nginx did not start:\n${failures}`)
}
