/*
 * Stores the picture of each user home entry, then inserts a row per entry pointing at it, with
 * `sort` taken from its place in `icons`, from 0.
 */
import { readFile } from 'node:fs/promises';
import type { SeedStep } from './step.js';

const assets = new URL('../seed-assets/', import.meta.url);

/** The user home's entries by name, and their icons. */
const icons: Array<[name: string, file: string]> = [
  ['我的简历', 'icon-resume.png'],
  ['我的收藏', 'icon-saved.png'],
  ['我的投递', 'icon-applied.png'],
  ['我的发布', 'icon-posted.png'],
  ['我的兼职', 'icon-parttime.png'],
  ['实名认证', 'icon-verify.png'],
];

export const serviceIconsSeed: SeedStep = {
  name: '0007_service_icons',
  async files(files) {
    // The `seed/` key has to agree with the `/uploads/seed/` path that `run` writes.
    for (const [, file] of icons) await files.put(`seed/${file}`, await readFile(new URL(file, assets)));
  },
  async run(trx) {
    await trx
      .insertInto('service_icons')
      .values(icons.map(([name, file], sort) => ({ name, image: `/uploads/seed/${file}`, sort })))
      .execute();
  },
};
