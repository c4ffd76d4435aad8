/** The text that goes out: the trimmed text, under the agent's name in bold when the signature is on. */
export function outgoingText(text: string, signatureOn: boolean, signatureName: string | null | undefined): string {
  const trimmed = text.trim();
  return signatureOn && signatureName ? `*${signatureName}:*\n${trimmed}` : trimmed;
}

/** A quick message replaces an empty field and follows anything else after one space. */
export function withQuickMessage(text: string, quick: string): string {
  return text === '' ? quick : `${text} ${quick}`;
}
