const WHOLE_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const JSON_MEMBER = /"terminal_id"\s*:\s*"([^"]+)"/;
const ANY_UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/;

/**
 * The terminal id in a local agent's QR text: a bare UUID, the "terminal_id" member of a JSON
 * text (found by pattern, not parsed), or the first UUID anywhere. Lower case; none if absent.
 */
export function parseTerminalIdFromQr(text: string): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (WHOLE_UUID.test(trimmed)) return trimmed.toLowerCase();
  if (trimmed.startsWith('{')) {
    const member = JSON_MEMBER.exec(trimmed);
    if (member?.[1] !== undefined) return member[1].toLowerCase();
  }
  return ANY_UUID.exec(trimmed)?.[0].toLowerCase() ?? null;
}
