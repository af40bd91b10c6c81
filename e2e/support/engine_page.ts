// The app's page as any engine's driver shows it: Firefox over WebDriver BiDi, WebKitGTK over
// classic WebDriver. Elements are found by XPath, which both speak.

export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Runs a self-contained function in the page with one JSON argument. */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  click(xpath: string): Promise<void>;
  /** Replaces the field's text by typing, as a person would. */
  fill(xpath: string, text: string): Promise<void>;
}

/** The button whose text, or label for an icon button, is exactly the name. */
export const buttonNamed = (name: string) =>
  `//button[normalize-space()='${name}' or @aria-label='${name}']`;

/** The text field whose label is exactly the name. */
export const fieldLabelled = (name: string) =>
  `//input[@id=//label[normalize-space()='${name}']/@for]`;

/** An engine found on this machine, or null where a developer lacks it; CI must have it. */
export function requiredInCi<T>(found: T | null, what: string): T | null {
  if (found === null && process.env.CI) {
    throw new Error(`${what} is missing, and CI must test in it: .ci/run installs it`);
  }
  return found;
}
