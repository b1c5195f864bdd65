declare global {
  /** Set by index.html when its own drawing of the intro was tapped on to sign-in before the app ran. */
  var __paviroIntroTapped: boolean | undefined;
}

/** Whether "Get started" or "Skip" was tapped before the app could answer; told once. */
export function takeEarlyIntroTap(): boolean {
  const tapped = globalThis.__paviroIntroTapped === true;
  globalThis.__paviroIntroTapped = undefined;
  return tapped;
}
