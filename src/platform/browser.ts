/** The platform's web browser. */
export interface Browser {
  /** Opens `url` outside the application; the application keeps no handle on the page. */
  open(url: string): void;
}
