/** What a snack bar shows, and whether it hides by itself. */
export interface SnackBarOptions {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onClick: () => void };
  /** Stays until dismissed instead of hiding itself after a few seconds. */
  readonly persist?: boolean;
}
