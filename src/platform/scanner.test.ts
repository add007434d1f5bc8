// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FORMATS, startScan } from './scanner';

describe('the ZXing code reader we serve', () => {
  it('is the WebAssembly file the polyfill was built for', async () => {
    const { ZXING_WASM_SHA256 } = await import('barcode-detector/ponyfill');
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});

/** A camera stream whose video track records whether it was stopped, and, with `torch`, has a torch. */
function fakeStream(torch?: { fails?: boolean }) {
  const track = {
    kind: 'video',
    readyState: 'live',
    stop: vi.fn(() => (track.readyState = 'ended')),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async (_c: MediaTrackConstraints) => {
      if (torch?.fails) throw new DOMException('not now', 'OverconstrainedError');
    }),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  return { stream: stream as unknown as MediaStream, track };
}

function fakeCamera(open: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: open }, configurable: true });
}

/**
 * A browser detector that reads every format, and finds `found` once the picture is there.
 * Returns how many frames it was asked to read so far.
 */
function fakeDetector(found: () => string | undefined): () => number {
  let reads = 0;
  class Detector {
    static getSupportedFormats = async () => [...FORMATS];
    detect = async () => {
      reads++;
      const text = found();
      return text === undefined ? [] : [{ rawValue: text }];
    };
  }
  vi.stubGlobal('BarcodeDetector', Detector);
  return () => reads;
}

/** Long enough for many reads of the picture, on the fake clock. */
const MANY_FRAMES_MS = 5_000;

function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperty(video, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
  video.play = () => Promise.resolve();
  video.pause = () => undefined;
  return video;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('startScan in a browser', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
  ])('a camera that fails with %s gives "%s"', async (name, kind) => {
    fakeDetector(() => undefined);
    fakeCamera(() => Promise.reject(new DOMException('no', name)));
    const start = await startScan({
      video: fakeVideo(),
      onRead: vi.fn(),
      signal: new AbortController().signal,
    });
    expect(start).toEqual({ kind });
  });

  it('a browser without camera access gives "unavailable"', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    const start = await startScan({
      video: fakeVideo(),
      onRead: vi.fn(),
      signal: new AbortController().signal,
    });
    expect(start).toEqual({ kind: 'unavailable' });
  });

  it('reads once, with the camera released before the code is handed over', async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    fakeCamera(() => Promise.resolve(stream));
    let frames = 0;
    const reads = fakeDetector(() => (++frames >= 3 ? 'T-9' : undefined));
    const read = vi.fn(() => expect(track.readyState).toBe('ended'));
    const video = fakeVideo();
    expect(await startScan({ video, onRead: read, signal: new AbortController().signal })).toEqual({
      kind: 'started',
    });
    await vi.advanceTimersByTimeAsync(MANY_FRAMES_MS);
    expect(read.mock.calls).toEqual([['T-9']]);
    // the picture is not read again once a code was found
    expect(reads()).toBe(3);
    expect(video.srcObject).toBeNull();
  });

  it('closed while the camera is still opening: the camera is released as soon as it opens', async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    let open: (s: MediaStream) => void = () => undefined;
    fakeCamera(() => new Promise((resolve) => (open = resolve)));
    const reads = fakeDetector(() => 'T-1');
    const closing = new AbortController();
    const read = vi.fn();
    const started = startScan({ video: fakeVideo(), onRead: read, signal: closing.signal });
    closing.abort();
    open(stream);
    await started;
    expect(track.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MANY_FRAMES_MS);
    expect(reads()).toBe(0);
    expect(read).not.toHaveBeenCalled();
  });

  it('closed while reading: every track stopped, nothing read afterwards', async () => {
    vi.useFakeTimers();
    const { stream, track } = fakeStream();
    fakeCamera(() => Promise.resolve(stream));
    let code: string | undefined;
    const reads = fakeDetector(() => code);
    const closing = new AbortController();
    const read = vi.fn();
    await startScan({ video: fakeVideo(), onRead: read, signal: closing.signal });
    // reading: the picture is read again and again while nothing is found
    await vi.advanceTimersByTimeAsync(MANY_FRAMES_MS);
    const before = reads();
    expect(before).toBeGreaterThan(2);
    closing.abort();
    expect(track.readyState).toBe('ended');
    code = 'T-2';
    await vi.advanceTimersByTimeAsync(MANY_FRAMES_MS);
    expect(reads()).toBe(before);
    expect(read).not.toHaveBeenCalled();
  });

  it('a camera with a torch hands out its switch; one without, none; a refused switch stays as it was', async () => {
    fakeDetector(() => undefined);
    const plain = fakeStream();
    fakeCamera(() => Promise.resolve(plain.stream));
    const closingPlain = new AbortController();
    expect(await startScan({ video: fakeVideo(), onRead: vi.fn(), signal: closingPlain.signal })).toEqual({
      kind: 'started',
    });
    closingPlain.abort();

    const lit = fakeStream({});
    fakeCamera(() => Promise.resolve(lit.stream));
    const closing = new AbortController();
    const start = await startScan({ video: fakeVideo(), onRead: vi.fn(), signal: closing.signal });
    if (start.kind !== 'started' || start.torch === undefined) throw new Error('no torch handed out');
    expect(await start.torch.set(true)).toBe(true);
    expect(await start.torch.set(false)).toBe(false);
    expect(lit.track.applyConstraints.mock.calls.map(([c]) => c)).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    // the camera released: the switch does nothing more
    closing.abort();
    expect(await start.torch.set(true)).toBe(false);
    expect(lit.track.applyConstraints).toHaveBeenCalledTimes(2);

    const refusing = fakeStream({ fails: true });
    fakeCamera(() => Promise.resolve(refusing.stream));
    const closingRefusing = new AbortController();
    const refused = await startScan({ video: fakeVideo(), onRead: vi.fn(), signal: closingRefusing.signal });
    if (refused.kind !== 'started' || refused.torch === undefined) throw new Error('no torch handed out');
    expect(await refused.torch.set(true)).toBe(false);
    closingRefusing.abort();
  });
});
