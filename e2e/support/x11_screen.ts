import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './browser';
import type { PaintedFrame, Probe } from './screencast';

/**
 * A real screen: an X server in memory (Xvfb) that a headed Chromium draws
 * on, grabbed by ffmpeg at the display's rate. Unlike the DevTools
 * screencast, which hands over frames the compositor produced, this sees
 * what reached the screen, at the moment it was grabbed.
 */
export interface X11Screen {
  display: string;
  close(): Promise<void>;
}

export const SCREEN = { width: 1024, height: 700 };

/** Why a real screen cannot be had here, or undefined when Xvfb and ffmpeg are installed. */
export function realScreenMissing(): string | undefined {
  for (const tool of ['Xvfb', 'ffmpeg']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is not installed (Debian packages "xvfb" and "ffmpeg")`;
  }
  return undefined;
}

/** Starts Xvfb on a display number it picks itself, so runs side by side never collide. */
export async function startXvfb(): Promise<X11Screen> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let log = '';
  server.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 10 s: ${log}`)), 10000);
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    server.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}): ${log}`));
    });
  });
  return { display, close: () => stop(server) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}

/**
 * A headed Chromium on the display, with the fake camera and microphone.
 * Each page is a window of its own; `placeWindow` puts one where the grab looks.
 */
export async function launchHeadedChromium(screen: X11Screen, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: false,
    env: { ...process.env, DISPLAY: screen.display },
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Windows behind others and pages without focus must keep painting at the display's rate.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--lang=ja-JP',
      ...extraArgs,
    ],
  });
}

/** Where the page's viewport lies on the screen, in screen pixels (one CSS pixel is one screen pixel here). */
export async function viewportOnScreen(page: Page): Promise<{ x: number; y: number }> {
  const placed = (await page.evaluate(
    '({ x: window.screenX + (window.outerWidth - window.innerWidth) / 2, y: window.screenY + window.outerHeight - window.innerHeight })',
  )) as { x: number; y: number };
  return { x: Math.round(placed.x), y: Math.round(placed.y) };
}

export interface X11Capture {
  /** Ends the grab; the frames with their grab times (ms, wall clock) and the brightness at each probe. */
  stop(): Promise<PaintedFrame[]>;
}

/**
 * Grabs the screen region that holds the probes (screen pixels) at 60
 * frames a second. Each frame's time is the moment x11grab took it, read
 * from ffmpeg's `showinfo`; frames are passed through as grabbed (never
 * duplicated or dropped to fill a constant rate).
 */
export async function startX11Capture(screen: X11Screen, probes: Probe[], framerate = 60): Promise<X11Capture> {
  const pad = 2;
  const left = Math.max(0, Math.min(...probes.map((p) => Math.round(p.x))) - pad);
  const top = Math.max(0, Math.min(...probes.map((p) => Math.round(p.y))) - pad);
  // x11grab wants an even size.
  const even = (n: number) => n + (n % 2);
  const width = even(Math.min(SCREEN.width - left, Math.max(...probes.map((p) => Math.round(p.x))) - left + pad + 1));
  const height = even(Math.min(SCREEN.height - top, Math.max(...probes.map((p) => Math.round(p.y))) - top + pad + 1));
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-nostats',
      '-loglevel',
      'info',
      '-f',
      'x11grab',
      '-draw_mouse',
      '0',
      '-framerate',
      String(framerate),
      '-video_size',
      `${width}x${height}`,
      '-i',
      `${screen.display}+${left},${top}`,
      '-vf',
      'showinfo',
      '-fps_mode',
      'passthrough',
      '-pix_fmt',
      'gray',
      '-f',
      'rawvideo',
      'pipe:1',
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const frameBytes = width * height;
  const levels: number[][] = [];
  const times: number[] = [];
  let pending: Buffer = Buffer.alloc(0);
  ffmpeg.stdout!.on('data', (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    while (pending.length >= frameBytes) {
      const frame = pending.subarray(0, frameBytes);
      levels.push(probes.map((p) => frame[(Math.round(p.y) - top) * width + (Math.round(p.x) - left)]!));
      pending = pending.subarray(frameBytes);
    }
  });
  let stderrTail = '';
  let started: () => void;
  const firstFrame = new Promise<void>((resolve) => (started = resolve));
  let lineBuffer = '';
  ffmpeg.stderr!.on('data', (chunk: Buffer) => {
    lineBuffer += chunk.toString();
    const lines = lineBuffer.split('\n');
    lineBuffer = lines.pop()!;
    for (const line of lines) {
      const match = /Parsed_showinfo.*\bn:\s*\d+\s+pts:\s*-?\d+\s+pts_time:([\d.]+)/.exec(line);
      if (match) {
        times.push(Number(match[1]) * 1000);
        started();
      } else stderrTail = (stderrTail + line + '\n').slice(-2000);
    }
  });
  const exited = new Promise<void>((resolve) => ffmpeg.once('exit', () => resolve()));
  await Promise.race([
    firstFrame,
    exited.then(() => {
      throw new Error(`ffmpeg stopped before its first frame: ${stderrTail}`);
    }),
  ]);
  return {
    async stop() {
      ffmpeg.stdin!.end('q');
      const timer = setTimeout(() => ffmpeg.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      const n = Math.min(times.length, levels.length);
      return Array.from({ length: n }, (_, i) => ({ t: times[i]!, levels: levels[i]! }));
    },
  };
}

/** The GPU processes of the browsers drawing on the display (they composite every frame that reaches it). */
function gpuProcesses(screen: X11Screen): number[] {
  const read = (pid: string, file: string) => {
    try {
      return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8');
    } catch {
      return ''; // gone meanwhile, or not ours
    }
  };
  const pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  // The browser processes: started with the display in their environment, of no process type.
  const browsers = new Set(
    pids.filter((pid) => !read(pid, 'cmdline').includes('--type=') && read(pid, 'environ').split('\0').includes(`DISPLAY=${screen.display}`)),
  );
  const parent = (pid: string) => /^\d+ \(.*\) \S (\d+)/.exec(read(pid, 'stat'))?.[1] ?? '';
  // The GPU process is a child of the browser's zygote, not of the browser itself.
  const descends = (pid: string): boolean => {
    for (let up = parent(pid), depth = 0; up && up !== '0' && depth < 5; up = parent(up), depth++) if (browsers.has(up)) return true;
    return false;
  };
  return pids.filter((pid) => read(pid, 'cmdline').includes('--type=gpu-process') && descends(pid)).map(Number);
}

/**
 * A fault of the screen itself, not of any page: the GPU process of the
 * browsers on the display is stopped for `stopMs` of every `everyMs`, so no
 * frame is drawn meanwhile, by the compositor either. Returns the function
 * that ends it.
 */
export function stallScreen(screen: X11Screen, stopMs: number, everyMs: number): () => void {
  const pids = gpuProcesses(screen);
  if (pids.length === 0) throw new Error(`no GPU process draws on ${screen.display}`);
  const signal = (name: NodeJS.Signals) => pids.forEach((pid) => process.kill(pid, name));
  let resume: NodeJS.Timeout | undefined;
  const every = setInterval(() => {
    signal('SIGSTOP');
    resume = setTimeout(() => signal('SIGCONT'), stopMs);
  }, everyMs);
  return () => {
    clearInterval(every);
    clearTimeout(resume);
    signal('SIGCONT');
  };
}
