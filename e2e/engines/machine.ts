import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The first of `names` found on PATH, or undefined. */
export function findProgram(...names: readonly string[]): string | undefined {
  for (const name of names) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim() !== '') return found.stdout.trim();
  }
  return undefined;
}

/** A directory of its own under the system's temporary one, removed by `removeDirectory`. */
export function scratchDirectory(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `melodia-${prefix}-`));
}

export function removeDirectory(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

async function waitUntil(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Stops a process this suite started, and waits until it has gone. */
export async function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(timer);
}

/**
 * A sound server of the suite's own with one null output, so the engines play audio as on a
 * machine with a sound card: Firefox without any output stops playback after about a second.
 */
export class SilentAudioOutput {
  private child: ChildProcess | undefined;
  private readonly directory = scratchDirectory('pulse');
  /** The address the browsers are given as PULSE_SERVER. */
  readonly server = `unix:${join(this.directory, 'native')}`;

  static unavailable(): string | undefined {
    return findProgram('pulseaudio') ? undefined : 'pulseaudio is not installed';
  }

  async start(): Promise<void> {
    const socket = join(this.directory, 'native');
    this.child = spawn(
      'pulseaudio',
      [
        '--daemonize=no',
        '-n',
        '--exit-idle-time=-1',
        '--use-pid-file=no',
        '--load=module-null-sink sink_name=silent',
        `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      ],
      {
        // Its own home and runtime folder: nothing of a desktop session is read or changed.
        env: { ...process.env, HOME: this.directory, PULSE_RUNTIME_PATH: this.directory },
        stdio: 'ignore',
      },
    );
    await waitUntil(
      () => existsSync(socket) || this.child?.exitCode !== null,
      'the sound server to start',
    );
    if (!existsSync(socket)) throw new Error('The sound server (pulseaudio) did not start');
  }

  async stop(): Promise<void> {
    await stopProcess(this.child);
    removeDirectory(this.directory);
  }
}

/** An X display of the suite's own, on a number the X server picks itself among the free ones. */
export class VirtualDisplay {
  private child: ChildProcess | undefined;
  display = '';

  static unavailable(): string | undefined {
    return findProgram('Xvfb') ? undefined : 'Xvfb is not installed (apt-get install xvfb)';
  }

  async start(): Promise<void> {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    this.child = child;
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      child.once('exit', () => reject(new Error('Xvfb stopped before it showed a display')));
    });
    this.display = `:${number}`;
  }

  async stop(): Promise<void> {
    await stopProcess(this.child);
  }
}
