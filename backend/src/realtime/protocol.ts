// Phoenix channel messages as realtime-js sends and reads them. Serializer "2.0.0" (the
// client's default) frames a text message as the array [join_ref, ref, topic, event,
// payload]; "1.0.0" as an object with those keys.

export type Message = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

export type Vsn = '1.0.0' | '2.0.0';

export function parseVsn(value: string | null): Vsn | null {
  if (value === null || value === '1.0.0') return '1.0.0';
  return value === '2.0.0' ? value : null;
}

const optionalString = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

function fromParts(
  joinRef: unknown,
  ref: unknown,
  topic: unknown,
  event: unknown,
  payload: unknown,
): Message | null {
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return {
    joinRef: optionalString(joinRef),
    ref: optionalString(ref),
    topic,
    event,
    payload:
      payload !== null && typeof payload === 'object' && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : {},
  };
}

/** Reads one text frame; anything that is not a well-formed message gives null. */
export function decode(vsn: Vsn, text: string): Message | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    return fromParts(raw[0], raw[1], raw[2], raw[3], raw[4]);
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  return fromParts(m.join_ref, m.ref, m.topic, m.event, m.payload);
}

export function encode(vsn: Vsn, message: Message): string {
  const { joinRef, ref, topic, event, payload } = message;
  return JSON.stringify(
    vsn === '2.0.0'
      ? [joinRef, ref, topic, event, payload]
      : { join_ref: joinRef, ref, topic, event, payload },
  );
}
