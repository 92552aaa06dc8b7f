import { readFile } from 'node:fs/promises';
import { NO_AVATAR } from '../../constants.js';
import { UPLOADS_PREFIX } from '../../services/filestore.js';
import type { SeedStep } from './step.js';

/** The picture shown for a person who has not chosen an avatar. */
export const noAvatarSeed: SeedStep = {
  name: '0006_no_avatar',
  async files(files) {
    await files.put(NO_AVATAR.slice(UPLOADS_PREFIX.length), await readFile(new URL('../seed-assets/avatar-none.png', import.meta.url)));
  },
  async run() {},
};
