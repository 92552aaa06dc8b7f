const files = import.meta.glob<string>('../../static/images/*.{png,jpg}', { eager: true, import: 'default' });

/** The address of one of the app's own pictures under static/images/, by file name. */
export function staticImage(name: string): string {
  return files[`../../static/images/${name}`] ?? '';
}
