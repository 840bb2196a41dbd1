// Photo compression in a browser. Not through the image manipulator: it resamples in JavaScript
// on the main thread, which freezes the page for seconds on a phone's photograph. The browser's
// own decoder turns the picture upright and brings it down (createImageBitmap), and an offscreen
// canvas encodes the JPEG, which carries no metadata. This runs in a worker where the browser has
// one; a plain canvas on the main thread does it where not.
import { line, log } from '@/core/log';
import { bytesOf } from '@/platform/files.web';
import { compressedSize, inAttempts, JPEG_QUALITY } from '@/platform/image_scale';
import type { CompressImage } from '@/platform/image_compressor_type';

type Scale = typeof compressedSize;

// The worker is built from the source text of the two functions below, so they use nothing but
// their parameters and the browser's globals, and no syntax the bundler would turn into calls to
// its helpers (no async functions, no spread, no array destructuring).

/**
 * Decodes `blob` upright, brings it down by `scale` at sampling `step`, and encodes it as a JPEG
 * of `quality`.
 */
function compressOffscreen(blob: Blob, step: number, scale: Scale, quality: number): Promise<Blob> {
  return createImageBitmap(blob, { imageOrientation: 'from-image' })
    .then(function (full) {
      const size = scale(full.width, full.height, step);
      if (size.width === full.width && size.height === full.height) return full;
      return createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      }).then(function (scaled) {
        full.close();
        return scaled;
      });
    })
    .then(function (bitmap) {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context on an offscreen canvas');
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      return canvas.convertToBlob({ type: 'image/jpeg', quality: quality });
    });
}

/** The worker's body: one picture and its sampling step in, its JPEG (or why it failed) out. */
function workerMain(compress: typeof compressOffscreen, scale: Scale, quality: number): void {
  self.onmessage = function (event: MessageEvent<{ picture: Blob; step: number }>) {
    compress(event.data.picture, event.data.step, scale, quality).then(
      function (jpeg) {
        self.postMessage({ jpeg: jpeg });
      },
      function (error) {
        self.postMessage({ error: String(error) });
      },
    );
  };
}

let workerScript: string | undefined;

function compressInWorker(picture: Blob, step: number): Promise<Blob> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return Promise.reject(new Error('no worker with an offscreen canvas'));
  }
  workerScript ??= URL.createObjectURL(
    new Blob([`(${workerMain})(${compressOffscreen}, ${compressedSize}, ${JPEG_QUALITY});`], {
      type: 'text/javascript',
    }),
  );
  const worker = new Worker(workerScript);
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ jpeg?: Blob; error?: string }>) => {
      if (data.jpeg) resolve(data.jpeg);
      else reject(new Error(data.error));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'the worker failed'));
    worker.postMessage({ picture, step });
  }).finally(() => worker.terminate());
}

/** The same on the main thread, with the browser's image element and a canvas. */
async function compressOnMainThread(picture: Blob, step: number): Promise<Blob> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = url;
    // The element's natural size and its drawing follow the orientation tag.
    await image.decode();
    const { width, height } = compressedSize(image.naturalWidth, image.naturalHeight, step);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context on a canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error('the canvas made no JPEG'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const compressImage: CompressImage = async (file) => {
  const name = `compressed_${Date.now()}.jpg`;
  const picture = await bytesOf(file).catch((error: unknown) => {
    log(line`compressImage: ${error}`);
  });
  if (picture === undefined) return undefined;
  return inAttempts(async (step) => {
    const jpeg = await compressInWorker(picture, step).catch((error: unknown) => {
      log(line`compressImage: on the main thread, since the worker could not: ${error}`);
      return compressOnMainThread(picture, step);
    });
    return { uri: URL.createObjectURL(jpeg), name, blob: jpeg };
  });
};
