// Loading a page's code before it is shown. The route table installs the loader; the splash uses its
// time to call it, so the page that follows is drawn at once when the splash ends.

type Preloader = (path: string) => Promise<void>;

let preloader: Preloader = () => Promise.resolve();

export function setPagePreloader(load: Preloader): void {
  preloader = load;
}

/** Loads the code of the page at `path` and of the frame around it, without showing it; settles when it is in (or failed). */
export function preloadPage(path: string): Promise<void> {
  return preloader(path);
}

/**
 * Fetches and decodes pictures a page is about to show, so they are drawn with the page's first
 * frame. Each address once; settles when all are in, a failed one counting as in.
 */
export function preloadPictures(addresses: Iterable<string>): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const loads = [...new Set(addresses)].map((address) => {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = address;
    return picture.decode().catch(() => undefined);
  });
  return Promise.all(loads).then(() => undefined);
}

/** Loads every face the page declares for the font `family`, so text is first drawn in it. */
export function preloadFonts(family: string): void {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === family && face.status === 'unloaded')
      void face.load().catch(() => undefined);
  });
}
