/**
 * Push keys made on the device with the realtime database's push-id algorithm: 8 characters of
 * the time in milliseconds, then 12 random characters, from an alphabet in ASCII order, so keys
 * sort by creation time. Within one millisecond the random part is incremented instead of drawn
 * again, so keys made on this device stay strictly increasing.
 */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type PushIdGenerator = () => string;

/** `randomIndex` gives an integer in [0, 64); injectable so tests can drive the carry. */
export function createPushIdGenerator(
  now: () => number = Date.now,
  randomIndex: () => number = secureRandomIndex,
): PushIdGenerator {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(12).fill(0);
  return () => {
    let time = now();
    const sameMs = time === lastTime;
    lastTime = time;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = PUSH_CHARS.charAt(time % 64);
      time = Math.floor(time / 64);
    }
    if (!sameMs) {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomIndex();
    } else {
      // Increment the random part as one base-64 number (carrying over 63s).
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i] = (lastRandom[i] as number) + 1;
    }
    return timeChars.join('') + lastRandom.map((index) => PUSH_CHARS.charAt(index)).join('');
  };
}

function secureRandomIndex(): number {
  const buffer = new Uint8Array(1);
  crypto.getRandomValues(buffer);
  return (buffer[0] as number) & 63;
}

/** The process-wide generator, so keys stay increasing across every database object. */
export const generatePushId: PushIdGenerator = createPushIdGenerator();
