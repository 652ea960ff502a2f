// The step before the browser tests, run as `npm test` runs it, on a PATH made for each case: stand-in programs
// for Chromium, apt-get and sudo, so nothing is installed on this machine.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The folder that serves as the whole PATH of a case. Each test makes a new one before it calls
 * program() or a setUp, since both read this variable when they run.
 */
let bin = '';
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/**
 * Writes an executable shell script into the case's folder and returns its full path, which the
 * CHROMIUM_PATH case passes on.
 */
function program(name: string, body = ''): string {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

// apt-get notes its arguments, and "install" leaves a chromium next to it; sudo -n runs what it is given.
const APT_GET = 'echo "$@" >> "${0%/*}/apt-get.log"\nif [ "$1" = install ]; then printf "#!/bin/sh\\n" > "${0%/*}/chromium"; /bin/chmod +x "${0%/*}/chromium"; fi';
/**
 * Drops a leading -n, then replaces itself with the given command, so that command's exit code and
 * output come through unchanged.
 */
const SUDO = '[ "$1" = -n ] && shift\nexec "$@"';

/**
 * The environment is replaced, not extended, so a browser or apt-get installed on the machine is
 * not found through PATH. Node is therefore started by its full path.
 */
function run(env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'chromium.ts')], {
    env: { PATH: bin, ...env },
    encoding: 'utf8',
  });
  return { code: r.status, out: r.stdout.trim(), err: r.stderr.trim() };
}

describe.skipIf(process.platform === 'win32')('finding Chromium before the browser tests', () => {
  it.each([
    ['CHROMIUM_PATH', () => ({ CHROMIUM_PATH: program('my-chrome') })],
    ['the first chromium on PATH', () => (program('chromium'), {})],
    ['chromium-browser on PATH', () => (program('chromium-browser'), {})],
  ])('uses %s and says nothing', (_, setUp) => {
    bin = mkdtempSync(join(tmpdir(), 'quorvane-chromium-'));
    expect(run(setUp())).toEqual({ code: 0, out: '', err: '' });
  });

  it("installs Debian's chromium with apt-get where it may, saying so in one line", () => {
    bin = mkdtempSync(join(tmpdir(), 'quorvane-chromium-'));
    program('apt-get', APT_GET);
    program('sudo', SUDO);
    const r = run();
    expect(r).toEqual({ code: 0, out: expect.stringMatching(/^Chromium not found: installing Debian's chromium package/), err: '' });
    expect(r.out.split('\n')).toHaveLength(1);
    // The log holds one line per call, which checks the arguments and also that the package lists
    // are updated before the install.
    expect(readFileSync(join(bin, 'apt-get.log'), 'utf8')).toBe('update -qq\ninstall -y -qq chromium\n');
    expect(existsSync(join(bin, 'chromium'))).toBe(true);
  });

  it.each([
    ['no apt-get', () => {}, /^Chromium not found: install Chromium \(or Chrome\), or set CHROMIUM_PATH/],
    ['an apt-get that fails', () => {
      program('apt-get', 'echo "E: Unable to locate package chromium" >&2; exit 100');
      program('sudo', SUDO);
    }, /^Could not install chromium \(apt-get update\): E: Unable to locate package chromium$/],
    ['a CHROMIUM_PATH that is not a program', () => ({ CHROMIUM_PATH: join(bin, 'missing') }), /^CHROMIUM_PATH is set to .*missing, which is not a program/],
  ])('with %s, stops with one line', (_, setUp, line) => {
    bin = mkdtempSync(join(tmpdir(), 'quorvane-chromium-'));
    // The first two cases return nothing from setUp, so an empty object takes its place.
    const r = run(setUp() ?? {});
    expect(r.code).toBe(1);
    expect(r.err).toMatch(line);
    expect(r.err.split('\n')).toHaveLength(1);
  });
});
