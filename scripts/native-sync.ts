// Builds the app for the phones and copies it into the Android and iOS projects:
//   QUORVANE_SERVER_BASE=https://market.example.in/dealerapp/ npm run native:sync [-- android|ios]
// The phone apps carry their own files, so the server's address is baked into this build; it must be HTTPS.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverBaseFromEnv } from '../app/config/server-base';
import { removePrecompressed } from './precompress';

const PLATFORMS = ['android', 'ios'];

/** The server base of a phone build: set, ending in "dealerapp/", and HTTPS (no loopback exception). */
export function nativeServerBase(value: string | undefined): string {
  if (value !== undefined && value.trim() !== '' && !/^https:\/\//i.test(value.trim())) {
    throw new Error(`QUORVANE_SERVER_BASE must use HTTPS for the phone apps: ${value}`);
  }
  const base = serverBaseFromEnv(value);
  if (base === undefined) {
    throw new Error(
      "QUORVANE_SERVER_BASE is not set: the phone apps need the server's HTTPS address, " +
        'e.g. QUORVANE_SERVER_BASE=https://market.example.in/dealerapp/',
    );
  }
  return base;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function main(args: string[]): void {
  const platforms = args.filter((a) => !a.startsWith('-'));
  const unknown = platforms.filter((p) => !PLATFORMS.includes(p));
  if (unknown.length > 0) {
    throw new Error(`Unknown platform ${unknown.join(', ')}: use android or ios (or neither, for both)`);
  }

  const base = nativeServerBase(process.env.QUORVANE_SERVER_BASE);
  const env = { ...process.env, QUORVANE_SERVER_BASE: base };
  console.log(`Building the phone app for ${base}`);
  run('npm', ['run', 'build'], env);

  // The address is inlined by the build; a build that lost it would talk to https://localhost on the phone.
  const assets = join('dist', 'assets');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const carried = scripts.some((f) => readFileSync(join(assets, f), 'utf8').includes(base));
  if (!carried) throw new Error(`The build in dist/ does not carry ${base}`);
  removePrecompressed('dist');

  run(process.execPath, [join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', ...args], env);

  const pushFiles: Array<[string, string]> = [
    ['android', join('android', 'app', 'google-services.json')],
    ['ios', join('ios', 'App', 'App', 'GoogleService-Info.plist')],
  ];
  for (const [platform, file] of pushFiles) {
    if ((platforms.length === 0 || platforms.includes(platform)) && !existsSync(file)) {
      console.log(`Note: ${file} is missing: the ${platform} app builds and runs, without push notifications.`);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
