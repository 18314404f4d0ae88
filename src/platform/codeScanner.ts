// Reading a QR code with the phone's camera through the browser's own BarcodeDetector, where it has
// one (Chrome on Android does); elsewhere the app offers the link instead.

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

export function canScanCodes(): boolean {
  return typeof window !== 'undefined' && 'BarcodeDetector' in window && !!navigator.mediaDevices?.getUserMedia;
}

/**
 * Shows the back camera in `video` and resolves with the first QR code's text that `wanted` takes;
 * the camera is let go when it resolves, fails, or `stop` is called.
 */
export async function scanCode(video: HTMLVideoElement, wanted: (text: string) => boolean, signal: AbortSignal): Promise<string | null> {
  const Detector = (window as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector;
  const detector = new Detector({ formats: ['qr_code'] });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  try {
    video.srcObject = stream;
    await video.play();
    while (!signal.aborted) {
      const codes = await detector.detect(video).catch(() => []);
      const hit = codes.find((c) => wanted(c.rawValue));
      if (hit) return hit.rawValue;
      await new Promise((r) => setTimeout(r, 250));
    }
    return null;
  } finally {
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  }
}
