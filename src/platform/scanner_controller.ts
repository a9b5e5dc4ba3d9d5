/** One code the scanner read: its text (absent for a code without text) and its format's name. */
export interface ScanResult {
  text: string | undefined;
  format: string;
}

/** Identifies the code scanner view of a screen. */
export interface ScannerKey {
  readonly label: string;
}

/**
 * The stream of results of one code scanner view. The view makes one when it is created and hands
 * it to the screen, which subscribes to it.
 */
export class ScannerController {
  private readonly handlers = new Set<(result: ScanResult) => void>();

  listen(handler: (result: ScanResult) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  emit(result: ScanResult): void {
    for (const handler of [...this.handlers]) handler(result);
  }
}
