// Loading a page's code before it is shown. The route table installs the loader; the splash uses its
// hold to call it, so the page that follows is drawn at once when the splash ends.

type Preloader = (path: string) => void;

let preloader: Preloader = () => {};

export function setPagePreloader(load: Preloader): void {
  preloader = load;
}

/** Starts loading the code of the page at `path` and of the frame around it, without showing it. */
export function preloadPage(path: string): void {
  preloader(path);
}
