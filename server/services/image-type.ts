/**
 * Maps the leading bytes of a buffer to a file extension and MIME type, trying one signature after
 * another and giving null when none fits. Each test checks the length first, so short or empty
 * buffers fall through.
 */
export interface ImageType {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

const ascii = (buffer: Buffer, start: number, end: number): string => buffer.toString('latin1', start, end);

/** Recognises a picture by its first bytes; the name and declared type are never trusted. */
export function detectImageType(buffer: Buffer): ImageType | null {
  if (buffer.length >= 3 && buffer[0] === 0xff && buffer[1] === 0xd8 && buffer[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (buffer.length >= 8 && buffer.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buffer.length >= 6 && (ascii(buffer, 0, 6) === 'GIF87a' || ascii(buffer, 0, 6) === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so they are skipped.
  if (buffer.length >= 12 && ascii(buffer, 0, 4) === 'RIFF' && ascii(buffer, 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}
