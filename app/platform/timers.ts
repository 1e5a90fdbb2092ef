/** The page's timers, passed in so that tests drive them with fake ones. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}
