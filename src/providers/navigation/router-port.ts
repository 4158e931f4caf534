/**
 * What the screen service asks of the router once its code has come: the router itself is
 * no part of the first download, so nothing outside its chunk (`src/app/router/`) holds it.
 */
export interface RouterNavigation {
  /** A root navigation to the screen's segment, without the page transition. */
  root(segment: string): Promise<boolean>;
  forward(segment: string, params?: Record<string, unknown>): Promise<boolean>;
  back(): Promise<void>;
  /** Goes to an address the page was moved to under the app. */
  goTo(address: string): Promise<boolean>;
  /** From now on the router follows the page's address by itself. */
  followAddress(): void;
}
