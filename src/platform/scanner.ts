/**
 * Reading a printed code with the camera: QR, Code 128, Code 39, EAN-13 and
 * Data Matrix. Loaded only when a scanner opens.
 *
 * - In the Android and iOS shells the ML Kit plugin runs the camera; its
 *   picture is drawn behind the web view, which the viewfinder leaves clear.
 * - In a browser the camera stream plays in the viewfinder's <video> and the
 *   Barcode Detection API reads its frames: the browser's own where it reads
 *   all five formats, else the ZXing WebAssembly build, whose .wasm file is
 *   one of our own built files (never fetched from elsewhere).
 *
 *   const closing = new AbortController();
 *   const start = await startScan({ video, onRead: (text) => ..., signal: closing.signal });
 *   closing.abort();   // at any time, also while the camera is still opening: releases it
 *
 * `onRead` is called at most once, with the first code read; the camera is
 * already released by then. Where the camera has a torch, the start hands out
 * a switch for it (`start.torch`), good until the camera is released.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { log } from './log';
import { isNative } from './native';

export interface ScanTarget {
  /** Where the browser's camera stream is shown (unused in the shells). */
  video: HTMLVideoElement;
  onRead: (text: string) => void;
  /** Aborting stops reading and releases the camera (every track stopped). */
  signal: AbortSignal;
}

/** The camera's torch: switched on or off, answers whether it is on now. */
export interface Torch {
  set(on: boolean): Promise<boolean>;
}

export type ScanStart =
  /** Reading (or already stopped, when the signal was aborted meanwhile); `torch` where the camera has one. */
  | { kind: 'started'; torch?: Torch }
  /** The user or the system refused the camera. */
  | { kind: 'denied' }
  /** No camera, or no way to read codes on this device. */
  | { kind: 'unavailable' };

export type Scanner = (target: ScanTarget) => Promise<ScanStart>;

/** The formats read, by their names in the Barcode Detection API. */
export const FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'data_matrix'] as const;

/** Pause between two reads of the camera picture in a browser. */
const FRAME_GAP_MS = 100;

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector when it reads every format we need, else ZXing. */
async function webDetector(): Promise<Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    try {
      const supported = await own.getSupportedFormats();
      if (FORMATS.every((f) => supported.includes(f))) return new own({ formats: [...FORMATS] });
    } catch {
      // fall through to ZXing
    }
  }
  const zxing = await import('barcode-detector/ponyfill');
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new zxing.BarcodeDetector({ formats: [...FORMATS] });
}

const webScanner: Scanner = async ({ video, onRead, signal }) => {
  if (!navigator.mediaDevices?.getUserMedia) return { kind: 'unavailable' };
  const detecting = webDetector();
  // a detector that fails to load is reported below, not as an unhandled rejection
  detecting.catch(() => undefined);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    log(`scanner: camera not opened (${name || 'error'})`);
    return { kind: name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable' };
  }
  let stopped = false;
  let timer: number | undefined;
  const stop = () => {
    stopped = true;
    window.clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.pause();
    video.srcObject = null;
  };
  if (signal.aborted) {
    stop();
    return { kind: 'started' };
  }
  signal.addEventListener('abort', stop, { once: true });
  let detector: Detector;
  try {
    detector = await detecting;
  } catch (e) {
    log(`scanner: no code reader (${e instanceof Error ? e.message : 'error'})`);
    stop();
    return { kind: 'unavailable' };
  }
  if (stopped) return { kind: 'started' };
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  void video.play().catch(() => undefined);
  const torch = webTorch(stream, () => stopped);
  const read = async () => {
    if (stopped) return;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        const found = (await detector.detect(video)).find((b) => b.rawValue !== '');
        if (found && !stopped) {
          stop();
          onRead(found.rawValue);
          return;
        }
      } catch {
        // a frame that cannot be read: try the next one
      }
    }
    if (!stopped) timer = window.setTimeout(() => void read(), FRAME_GAP_MS);
  };
  void read();
  return torch === undefined ? { kind: 'started' } : { kind: 'started', torch };
};

/** The torch of the stream's camera, when the browser says it has one. */
function webTorch(stream: MediaStream, stopped: () => boolean): Torch | undefined {
  const track = stream.getVideoTracks()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (track === undefined || capabilities?.torch !== true) return undefined;
  let lit = false;
  return {
    async set(on) {
      if (stopped()) return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        lit = on;
      } catch (e) {
        log(`scanner: torch not switched (${e instanceof Error ? e.message : 'error'})`);
      }
      return lit;
    },
  };
}

const nativeScanner: Scanner = async ({ onRead, signal }) => {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  try {
    if (!(await BarcodeScanner.isSupported()).supported) return { kind: 'unavailable' };
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      camera = (await BarcodeScanner.requestPermissions()).camera;
    }
    if (camera !== 'granted') return { kind: 'denied' };
  } catch (e) {
    log(`scanner: camera not opened (${e instanceof Error ? e.message : 'error'})`);
    return { kind: 'unavailable' };
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void BarcodeScanner.removeAllListeners().catch(() => undefined);
    void BarcodeScanner.stopScan().catch(() => undefined);
  };
  if (signal.aborted) return { kind: 'started' };
  signal.addEventListener('abort', stop, { once: true });
  await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
    const text = barcodes.find((b) => b.rawValue)?.rawValue;
    if (text === undefined || stopped) return;
    stop();
    onRead(text);
  });
  try {
    await BarcodeScanner.startScan({
      formats: [
        BarcodeFormat.QrCode,
        BarcodeFormat.Code128,
        BarcodeFormat.Code39,
        BarcodeFormat.Ean13,
        BarcodeFormat.DataMatrix,
      ],
    });
  } catch (e) {
    log(`scanner: camera not opened (${e instanceof Error ? e.message : 'error'})`);
    stop();
    return { kind: 'unavailable' };
  }
  // closed while the camera was starting: stopScan now finds it started
  if (signal.aborted) {
    void BarcodeScanner.stopScan().catch(() => undefined);
    return { kind: 'started' };
  }
  const available = await BarcodeScanner.isTorchAvailable().then(
    (r) => r.available,
    () => false,
  );
  if (!available) return { kind: 'started' };
  let lit = false;
  const torch: Torch = {
    async set(on) {
      if (stopped) return false;
      try {
        await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
        lit = on;
      } catch (e) {
        log(`scanner: torch not switched (${e instanceof Error ? e.message : 'error'})`);
      }
      return lit;
    },
  };
  return { kind: 'started', torch };
};

let scanner: Scanner = (target) => (isNative() ? nativeScanner(target) : webScanner(target));

/** Opens the camera and reads until the first code or the signal's abort. */
export function startScan(target: ScanTarget): Promise<ScanStart> {
  return scanner(target);
}

/** Replaces the camera (tests). */
export function setScanner(s: Scanner): void {
  scanner = s;
}
