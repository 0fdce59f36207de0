// Command line: starts the demo site and prints its address.
//   tsx demo-site/main.ts [--port N] [--host ADDRESS] [--faults]
// The port falls back to DEMO_SITE_PORT, then 8787; DEMO_SITE_FAULTS=1 is the same as --faults.
import { startDemoSite } from './server';

interface Args {
  port: number;
  host: string;
  faults: boolean;
}

export function parseArgs(argv: string[], env: Record<string, string | undefined>): Args {
  // Stays undefined until --port is seen, so the environment is read only as a fallback and a bad
  // value there does no harm when --port is given.
  let port: number | undefined;
  let host = '127.0.0.1';
  let faults = env.DEMO_SITE_FAULTS === '1' || env.DEMO_SITE_FAULTS === 'true';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, so a value may itself contain "=".
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Takes the inline value or else moves i on to the next argument, so it must be called once,
    // and only for options that need a value. "--port=" gives an empty string, which toPort
    // refuses.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--port') port = toPort(value());
    else if (name === '--host') host = value();
    else if (name === '--faults') faults = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (port === undefined) port = env.DEMO_SITE_PORT ? toPort(env.DEMO_SITE_PORT) : 8787;
  return { port, host, faults };
}

function toPort(text: string): number {
  const n = Number(text);
  // The pattern is needed because Number also accepts "", "1e3" and "0x50". Port 0 passes.
  if (!/^[0-9]+$/.test(text) || n > 65535) throw new Error(`not a port number: ${text}`);
  return n;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`demo site: ${(e as Error).message}`);
    console.error('usage: demo-site [--port N] [--host ADDRESS] [--faults]');
    // Code 2 marks wrong usage; a failed start exits with 1.
    process.exit(2);
  }
  const site = await startDemoSite(args);
  console.log(`Demo comic site: ${site.url}/`);
  console.log(`Notice service:  ${site.url}/api/getpop?tag=tavo`);
  if (site.faults) console.log(`Fault control:   ${site.url}/__control/state`);
  const stop = () => {
    // Exits even when closing fails.
    site.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Lets other modules import parseArgs without starting a server.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error('demo site failed to start:', e);
    process.exit(1);
  });
}
