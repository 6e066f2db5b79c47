import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The Capacitor CLI refuses Node older than 22, while the project builds, tests and runs on Node 20 too. So the
// CLI has its own folder and lock file (android-tools/), and runs under the Node 22 that android-tools/node22/
// brings from the npm registry, or under this Node when it is new enough. `install` fetches both; nothing else
// downloads anything.

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const toolsDir = join(appDir, 'android-tools');
const nodeDir = join(toolsDir, 'node22');
const cliPath = join(toolsDir, 'node_modules/@capacitor/cli/bin/capacitor');
const minimumMajor = 22;

export const installCommand = 'npm run android:tools -w app';

function hasNewEnoughNode(): boolean {
  return Number(process.versions.node.split('.')[0]) >= minimumMajor;
}

/** The registry's Node build for this machine, when android-tools/node22 holds it. */
function installedNode(): string | undefined {
  const packageDir = join(nodeDir, 'node_modules', `node-${process.platform}-${process.arch}`);
  const manifest = join(packageDir, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin?: { node?: string } };
  const node = bin?.node === undefined ? undefined : join(packageDir, bin.node);
  return node !== undefined && existsSync(node) ? node : undefined;
}

/** The Node and the CLI script that run `cap`, or what is missing. */
export function capacitorCommand(): { node: string; cli: string } | { missing: string } {
  const node = hasNewEnoughNode() ? process.execPath : installedNode();
  if (node === undefined) {
    return { missing: `Node ${minimumMajor} for the Capacitor CLI is not installed (${installCommand})` };
  }
  if (!existsSync(cliPath)) return { missing: `the Capacitor CLI is not installed (${installCommand})` };
  return { node, cli: cliPath };
}

/** The environment of a child npm: without the workspace root that an outer `npm run` hands down. */
function npmEnv(pathFirst?: string): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.npm_config_local_prefix;
  if (pathFirst !== undefined) env.PATH = `${pathFirst}${delimiter}${env.PATH ?? ''}`;
  return env;
}

function npmCi(cwd: string, pathFirst?: string): void {
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd,
    env: npmEnv(pathFirst),
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error(`npm ci in ${cwd} failed`);
}

/** Whether a folder's install already holds the version its package.json names. */
function holds(folder: string, name: string, field: 'dependencies' | 'optionalDependencies'): boolean {
  const wanted = (JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Record<string, unknown>)[
    field
  ] as Record<string, string> | undefined;
  const manifest = join(folder, 'node_modules', name, 'package.json');
  if (wanted?.[name] === undefined || !existsSync(manifest)) return false;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version === wanted[name];
}

function install(): void {
  const platformPackage = `node-${process.platform}-${process.arch}`;
  if (!hasNewEnoughNode() && !holds(nodeDir, platformPackage, 'optionalDependencies')) {
    console.log(`Node ${process.versions.node} is older than the Capacitor CLI accepts: installing Node 22`);
    npmCi(nodeDir);
    if (installedNode() === undefined) {
      throw new Error(
        `the registry has no Node 22 package for ${process.platform}-${process.arch}: run this under Node 22`,
      );
    }
  }
  const node = hasNewEnoughNode() ? process.execPath : installedNode();
  // npm itself then runs under Node 22, so that it installs the CLI without an engine warning.
  if (!holds(toolsDir, '@capacitor/cli', 'dependencies'))
    npmCi(toolsDir, node === undefined ? undefined : dirname(node));
  console.log(`Capacitor CLI ready: ${node ?? ''} ${cliPath}`);
}

function run(args: string[]): number {
  const command = capacitorCommand();
  if ('missing' in command) {
    console.error(command.missing);
    return 1;
  }
  return spawnSync(command.node, [command.cli, ...args], { stdio: 'inherit' }).status ?? 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [first, ...rest] = process.argv.slice(2);
  if (first === 'install') install();
  else process.exitCode = run(first === undefined ? [] : [first, ...rest]);
}
