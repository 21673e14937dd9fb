/**
 * Serves the production build (dist/) with the headers the README asks of a host.
 *
 *   tsx scripts/serve.ts [--port N] [--https] [--host [address]] [--base /folder/] [--dir dist]
 *
 * It listens on this machine only (127.0.0.1) unless `--host` is given: `--host` alone binds
 * every network interface, for a phone on the same network. `--https` serves HTTPS with a
 * self-signed certificate made for this machine's names and addresses and kept for 30 days
 * under node_modules/.cache, so that the phone's exception lasts as long.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getCertificate } from '@vitejs/plugin-basic-ssl';
import { loopback, startStaticServer } from './static_server';

export interface ServeOptions {
  dir: string;
  port: number;
  /** The address to bind. */
  host: string;
  https: boolean;
  base: string;
}

const everyInterface = '0.0.0.0';

/** Reads the command line; throws with a usage line on anything it does not know. */
export function parseServeArgs(args: readonly string[], env: NodeJS.ProcessEnv): ServeOptions {
  const options: ServeOptions = {
    dir: 'dist',
    port: Number(env.PORT ?? 4173),
    host: loopback,
    https: false,
    base: '/',
  };
  const usage =
    'usage: serve.ts [--port N] [--https] [--host [address]] [--base /folder/] [--dir folder]';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new Error(`${arg} needs a value; ${usage}`);
      i += 1;
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--dir') options.dir = value();
    else if (arg === '--base') options.base = value();
    else if (arg === '--https') options.https = true;
    else if (arg === '--host') {
      const next = args[i + 1];
      options.host = next !== undefined && !next.startsWith('--') ? value() : everyInterface;
    } else throw new Error(`Unknown option ${arg}; ${usage}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`The port must be a whole number from 0 to 65535, not ${options.port}.`);
  }
  return options;
}

/** This machine's IPv4 addresses on its networks (not the loopback). */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
    .map((address) => address!.address);
}

/**
 * A self-signed certificate for localhost and the given names, made by Vite's basic SSL plugin
 * and kept in a folder of its own for each set of names, so that a new address gets a new one.
 */
export async function developmentCertificate(
  names: readonly string[],
  cacheRoot = join('node_modules', '.cache', 'velmora-https'),
): Promise<{ key: string; cert: string }> {
  const sorted = [...new Set(names)].sort();
  const folder = createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 16);
  const pem = await getCertificate(join(cacheRoot, folder), 'Velmora development', sorted, 30);
  // One PEM text with both the private key and the certificate; TLS picks each from it.
  return { key: pem, cert: pem };
}

async function run(): Promise<void> {
  const options = parseServeArgs(process.argv.slice(2), process.env);
  if (!existsSync(join(options.dir, 'index.html'))) {
    throw new Error(`No production build in ${options.dir}/: run \`npm run build\` first.`);
  }
  const onNetwork = options.host !== loopback && options.host !== 'localhost';
  const addresses = onNetwork
    ? options.host === everyInterface
      ? networkAddresses()
      : [options.host]
    : [];
  const machine = hostname();
  const tls = options.https
    ? await developmentCertificate([...addresses, machine, `${machine}.local`])
    : undefined;
  const server = await startStaticServer({
    root: options.dir,
    host: options.host,
    port: options.port,
    base: options.base,
    tls,
  });
  const scheme = options.https ? 'https' : 'http';
  console.log(
    `Velmora: serving ${options.dir}/ at ${scheme}://localhost:${server.port}${options.base}`,
  );
  for (const address of addresses) {
    console.log(`  on the network: ${scheme}://${address}:${server.port}${options.base}`);
  }
  if (options.https) {
    console.log(
      '  The certificate is self-signed: the browser warns once for each address (see the README).',
    );
  }
  if (!onNetwork) console.log('  This machine only; add --host to serve the local network.');
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
