/** The resizer's tabs. */
export enum ResizerTab {
  image = 'image',
  pdf = 'pdf',
}
