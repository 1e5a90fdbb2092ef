export interface BarButton {
  label: string;
  onTap: () => void;
}

/** The touch kit's message bar, anchored at the top of the screen. */
export interface MessageBar {
  /** The bar's element, the first child of the page body. */
  readonly element: HTMLElement;
  /** Shows the HTML content with the given buttons (none for a bar that hides by code). */
  show(html: string, buttons?: readonly BarButton[]): void;
  hide(): void;
  isShown(): boolean;
}
