/** Raised for an address that the system browser will not open. */
export class UnsupportedAddressError extends Error {
  constructor(readonly address: string) {
    super("Only http and https addresses can be opened");
    this.name = "UnsupportedAddressError";
  }
}

/** Opens addresses outside the app. */
export interface SystemBrowser {
  /** Opens an http or https address; rejects with UnsupportedAddressError for any other. */
  open(options: { url: string }): Promise<{ opened: true }>;
}

/** The address as an absolute http(s) URL, or undefined when it is anything else. */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
