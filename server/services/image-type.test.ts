/*
 * Feeds hand-built file beginnings to `detectImageType`: one for each accepted signature, then
 * near misses that must give null. No real pictures are needed, since only the leading bytes
 * count.
 */
import { describe, expect, it } from 'vitest';
import { detectImageType } from './image-type.js';

/**
 * latin1 turns each character into exactly one byte, so text and raw numbers can be mixed without
 * shifting offsets.
 */
const bytes = (...parts: (string | number[])[]): Buffer =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

describe('detectImageType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), 'png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ])('recognises %s', (_name, buffer, ext) => {
    expect(detectImageType(buffer)?.ext).toBe(ext);
  });

  // The cut PNG has four of the eight signature bytes.
  it.each([
    ['text', bytes('hello, this is not a picture')],
    ['empty', bytes()],
    ['a cut PNG signature', bytes([0x89], 'PNG')],
    ['RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
  ])('refuses %s', (_name, buffer) => {
    expect(detectImageType(buffer)).toBeNull();
  });
});
