/** A category of the strip: shown by its icon and `name`. */
export interface Category {
  id: number | string;
  name: string;
  image: string;
}
