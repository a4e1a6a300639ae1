/** Only a base64 image address of a picture type is taken as the map image. */
const IMAGE_ADDRESS = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The content's background for a map answer, quoted; none for anything that is not such an address. */
export function mapBackground(answer: unknown): string | undefined {
  if (typeof answer !== 'string' || !IMAGE_ADDRESS.test(answer)) return undefined;
  return `url("${answer}")`;
}

/** The message over the map area. */
export function mapTileMessage(hasImage: boolean, lat: number | undefined, lng: number | undefined): string {
  if (hasImage) return '';
  return lat && lng ? 'Map Error' : 'No Location';
}

/** The outside map's address for a position. */
export function outsideMapLink(base: string, lat: number, lng: number): string {
  return `${base}/?q=${String(lat)},${String(lng)}&t=k`;
}
