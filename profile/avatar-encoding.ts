// The profile photo as the account stores it: the centred square of a picked image, shrunk to 256 × 256 and
// encoded as a JPEG data URL on the phone, so the server never receives the original picture.

export const AVATAR_MAX_BYTES = 12 * 1024 * 1024;
export const AVATAR_SIDE = 256;
export const AVATAR_JPEG_QUALITY = 0.82;
export const AVATAR_MAX_CHARS = 450_000;

export interface DecodedImage {
  naturalWidth: number;
  naturalHeight: number;
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface DrawingSurface {
  context: CanvasRenderingContext2D | null;
  toDataURL(type: string, quality: number): string;
}

/** The host's file reading, image decoding and drawing; tests hand in their own. */
export interface AvatarImageHost {
  readDataUrl(file: Blob): Promise<string>;
  decode(dataUrl: string): Promise<DecodedImage>;
  createSurface(width: number, height: number): DrawingSurface;
}

export const browserImageHost: AvatarImageHost = {
  readDataUrl(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('read')));
      reader.onerror = () => reject(reader.error ?? new Error('read'));
      reader.readAsDataURL(file);
    });
  },
  decode(dataUrl) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(Object.assign(measure(image), { source: image }));
      image.onerror = () => reject(new Error('decode'));
      image.src = dataUrl;
    });
  },
  createSurface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { context: canvas.getContext('2d'), toDataURL: (type, quality) => canvas.toDataURL(type, quality) };
  },
};

function measure(image: HTMLImageElement): Omit<DecodedImage, 'source'> {
  return {
    naturalWidth: image.naturalWidth,
    naturalHeight: image.naturalHeight,
    width: image.width,
    height: image.height,
  };
}

/** Encodes a picked file as the account's photo; rejects with the message the driver sees. */
export async function readAccountAvatar(
  file: File | Blob | null | undefined,
  host: AvatarImageHost = browserImageHost,
): Promise<string> {
  if (!file || !String(file.type || '').startsWith('image/')) throw new Error('Escolha uma imagem válida.');
  // Checked before any read: a large file is refused without holding it in memory.
  if (file.size > AVATAR_MAX_BYTES) throw new Error('Escolha uma imagem de até 12 MB.');
  let dataUrl: string;
  try {
    dataUrl = await host.readDataUrl(file);
  } catch {
    throw new Error('Não foi possível ler a imagem.');
  }
  let image: DecodedImage;
  try {
    image = await host.decode(dataUrl);
  } catch {
    throw new Error('Não foi possível abrir a imagem.');
  }
  const width = image.naturalWidth || image.width || 0;
  const height = image.naturalHeight || image.height || 0;
  const side = Math.min(width, height);
  if (!(side > 0)) throw new Error('A imagem não possui dimensões válidas.');
  const surface = host.createSurface(AVATAR_SIDE, AVATAR_SIDE);
  if (!surface.context) throw new Error('Não foi possível preparar a imagem.');
  surface.context.drawImage(
    image.source,
    (width - side) / 2,
    (height - side) / 2,
    side,
    side,
    0,
    0,
    AVATAR_SIDE,
    AVATAR_SIDE,
  );
  const encoded = surface.toDataURL('image/jpeg', AVATAR_JPEG_QUALITY);
  if (encoded.length > AVATAR_MAX_CHARS) throw new Error('Escolha uma imagem menor.');
  return encoded;
}
