/** A picture the service keeps: `…/pictures/<32 hex>.png`, whatever base it is served from. */
const servicePicture = /\/pictures\/([0-9a-f]{32})\.png$/;

/** The path of a painting's public page, by its picture's id. */
export const publicPagePath = (id: string) => `/p/${id}`;

/** The id a picture is kept and spread by (its name without `.png`); null for an address not of one of the service's pictures. */
export function pictureIdOf(img: string): string | null {
  return servicePicture.exec(img)?.[1] ?? null;
}

/**
 * Where to fetch the picture as it leaves the app, with the visible AI-content mark: asked of the
 * service itself, since a bucket or CDN in front of it may not pass the query on. An address not
 * of one of the service's pictures stays as it is.
 */
export function downloadAddress(img: string, serviceBase: string): string {
  const id = pictureIdOf(img);
  return id === null ? img : `${serviceBase}/pictures/${id}.png?download=1`;
}

/** The address of the painting's public page on the service, or null when the picture is not one of the service's. */
export function publicPageAddress(img: string, serviceBase: string): string | null {
  const id = pictureIdOf(img);
  return id === null ? null : `${serviceBase}${publicPagePath(id)}`;
}
