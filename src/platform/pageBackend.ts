/** A phone's build talks to the backend it was built for. */
export function backendOfPage(): string | undefined {
  return undefined;
}
