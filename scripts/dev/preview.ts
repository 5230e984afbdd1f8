/**
 * `npm run preview`: builds the app's web export, starts the local stand-ins
 * and prints the one address to open. Ctrl-C stops everything it started.
 * sim/preview/README.md has the options and variables.
 */

import { parseArgs } from 'node:util';

import type { PreviewOS } from '../../sim/preview/build';
import { DEFAULT_PORTS, startPreview, type RunningPreview } from '../../sim/preview/startPreview';

const USAGE = `Usage: npm run preview -- [options]

  --port <n>        the preview page, app and mailbox (default ${DEFAULT_PORTS.preview})
  --api-port <n>    the cloud stand-in's API (default ${DEFAULT_PORTS.api})
  --web-port <n>    the stand-in web front end (default ${DEFAULT_PORTS.web})
  --link-port <n>   the host of the e-mailed links (default ${DEFAULT_PORTS.link})
  --push-port <n>   the push relay (default ${DEFAULT_PORTS.push})
  --host <address>  where everything listens (default 127.0.0.1)
  --os android|ios  the phone system the app plays (default android)
  --no-build        reuse the export an earlier run built with the same settings
  --no-gateways     no demo gateways on the radio, only those attached from outside
  --dev             a development bundle: readable code, React's warnings
  -h, --help        this text

A port of 0 picks a free one.`;

/**
 * An option that was not given stays undefined, which keeps it apart from an explicit 0, the
 * request for a free port.
 */
function port(name: string, value: string | undefined): number | undefined {
  if (value === undefined) {
    return undefined;
  }
  const number = Number(value);
  // The text itself is tested because Number is too lenient: an empty value becomes 0 and "1e3"
  // becomes 1000, and both would pass the range check. "65535" is accepted; "65536", "-1" and
  // "80.5" throw.
  if (!/^\d+$/.test(value) || number > 65535) {
    throw new Error(`--${name} must be a port number from 0 to 65535`);
  }
  return number;
}

function readOptions(argv: string[]) {
  // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional
  // argument. That error, like the ones thrown below, is left for main to print above the usage
  // text.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      'api-port': { type: 'string' },
      'web-port': { type: 'string' },
      'link-port': { type: 'string' },
      'push-port': { type: 'string' },
      host: { type: 'string' },
      os: { type: 'string' },
      'no-build': { type: 'boolean' },
      'no-gateways': { type: 'boolean' },
      dev: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // This check and the port checks run before main looks at help, so --help beside a bad value
  // ends in the usage error, not in the plain help text.
  const os = values.os ?? 'android';
  if (os !== 'android' && os !== 'ios') {
    throw new Error('--os must be android or ios');
  }
  return {
    help: !!values.help,
    port: port('port', values.port),
    apiPort: port('api-port', values['api-port']),
    webPort: port('web-port', values['web-port']),
    linkPort: port('link-port', values['link-port']),
    pushPort: port('push-port', values['push-port']),
    host: values.host ?? '127.0.0.1',
    os: os as PreviewOS,
    build: !values['no-build'],
    gateways: !values['no-gateways'],
    dev: !!values.dev,
  };
}

async function main() {
  let options: ReturnType<typeof readOptions>;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    // Exit code 2 marks a usage mistake, while a failed start exits with 1. Since process.exit
    // does not return, options is assigned from here on.
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }

  const controller = new AbortController();
  let preview: RunningPreview | null = null;
  // Shared between the signal handler and the code after the await below, which must tell a
  // requested stop from a real failure.
  let stopping = false;
  const stop = () => {
    if (stopping) {
      // A second Ctrl-C does not wait for the servers to finish closing.
      process.exit(130);
    }
    stopping = true;
    controller.abort();
    const closing = preview ? preview.close() : Promise.resolve();
    closing.finally(() => process.exit(0));
  };
  // The handlers are in place before the start begins, so Ctrl-C during a slow start also goes
  // through stop and aborts the signal passed to startPreview.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    preview = await startPreview({ ...options, signal: controller.signal });
  } catch (error) {
    // A start that fails after the abort is part of stopping, so no error is printed and the exit
    // code is left to stop.
    if (stopping) {
      return;
    }
    console.error((error as Error).message);
    process.exit(1);
  }
  if (stopping) {
    await preview.close();
    return;
  }
  console.log(`Veltrix preview: ${preview.url}`);
}

void main();
