import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One device (a browser profile running the app) and its push subscription. */
export interface DeviceRecord {
  readonly id: string;
  /** sha256 of the device secret, hex; the secret itself is only ever held by the device. */
  readonly secretHash: string;
  readonly optedIn: boolean;
  /** Whether the device reported the system permission granted at its last opt-in. */
  readonly permissionGranted: boolean;
  /** Assigned once, kept across opt-out and opt-in (as push providers do). */
  readonly subscriptionId: string | null;
  /** The Firebase user id the device is logged in as. */
  readonly externalId: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** What a device and the operator tools see of a subscription. */
export interface SubscriptionView {
  readonly deviceId: string;
  readonly optedIn: boolean;
  readonly subscriptionId: string | null;
  readonly externalId: string | null;
}

export function subscriptionView(record: DeviceRecord): SubscriptionView {
  return {
    deviceId: record.id,
    optedIn: record.optedIn,
    subscriptionId: record.subscriptionId,
    externalId: record.externalId,
  };
}

const FILE_NAME = 'push_subscriptions.json';
const LOG_FILE_NAME = 'push_subscriptions.log';
const FORMAT_VERSION = 1;

function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function isDeviceRecord(value: unknown): value is DeviceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  return (
    typeof r.id === 'string' &&
    typeof r.secretHash === 'string' &&
    typeof r.optedIn === 'boolean' &&
    typeof r.permissionGranted === 'boolean' &&
    textOrNull(r.subscriptionId) &&
    textOrNull(r.externalId) &&
    typeof r.createdAt === 'number' &&
    typeof r.updatedAt === 'number'
  );
}

/** How many devices the store keeps, and for how long a device nobody signed in to. */
export interface DeviceLimits {
  /** Devices not logged in as any user; past this the least recently used one makes room. */
  readonly maxUnbound: number;
  /** An unbound device unused for this long is dropped (its browser registers again if it comes back). */
  readonly unboundTtlMs: number;
  /** Devices logged in as one user; past this that user's least recently changed one is dropped. */
  readonly maxPerUser: number;
}

export const DEFAULT_DEVICE_LIMITS: DeviceLimits = {
  maxUnbound: 50_000,
  unboundTtlMs: 7 * 24 * 60 * 60 * 1000,
  maxPerUser: 20,
};

type LogEntry = { put: DeviceRecord } | { drop: string };

/**
 * The devices, kept under the data dir as a snapshot (one JSON file) and a log of the changes since.
 * A change appends one line, so its cost does not grow with the number of devices; once the log is
 * longer than the snapshot, the snapshot is written afresh (to a temporary file renamed over the
 * old one) and the log emptied. A crash mid-append leaves a torn last line, which is ignored.
 */
export class SubscriptionStore {
  private readonly devices = new Map<string, DeviceRecord>();
  /** Unbound devices by id, least recently used first (a Map keeps insertion order). */
  private readonly unbound = new Map<string, number>();
  private readonly byUser = new Map<string, Set<string>>();
  private logLines = 0;
  readonly file: string;
  private readonly logFile: string;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
    private readonly limits: DeviceLimits = DEFAULT_DEVICE_LIMITS,
  ) {
    this.file = join(dataDir, FILE_NAME);
    this.logFile = join(dataDir, LOG_FILE_NAME);
    if (existsSync(this.file)) this.load();
    // A torn last line would swallow the next append: start that log afresh.
    if (existsSync(this.logFile) && this.replayLog() === 'torn') this.compact();
    this.dropExpired();
  }

  get size(): number {
    return this.devices.size;
  }

  /** A new device with a fresh secret; the secret is returned once and stored only as a hash. */
  create(): { record: DeviceRecord; secret: string } {
    this.dropExpired();
    while (this.unbound.size >= this.limits.maxUnbound) this.drop(this.unbound.keys().next().value as string);
    const secret = randomBytes(32).toString('base64url');
    const time = this.now();
    const record: DeviceRecord = {
      id: randomUUID(),
      secretHash: hashSecret(secret),
      optedIn: false,
      permissionGranted: false,
      subscriptionId: null,
      externalId: null,
      createdAt: time,
      updatedAt: time,
    };
    this.put(record);
    return { record, secret };
  }

  /** The device when `secret` is its secret; null for an unknown device or a wrong secret. */
  authenticate(id: string, secret: string | undefined): DeviceRecord | null {
    const record = this.devices.get(id);
    if (!record || !secret) return null;
    const expected = Buffer.from(record.secretHash, 'hex');
    const given = Buffer.from(hashSecret(secret), 'hex');
    if (!timingSafeEqual(expected, given)) return null;
    if (this.unbound.delete(id)) this.unbound.set(id, this.now());
    return record;
  }

  get(id: string): DeviceRecord | null {
    return this.devices.get(id) ?? null;
  }

  update(id: string, patch: Partial<Omit<DeviceRecord, 'id' | 'secretHash' | 'createdAt'>>): DeviceRecord {
    const current = this.devices.get(id);
    if (!current) throw new Error(`push store: no device ${id}`);
    const next: DeviceRecord = { ...current, ...patch, updatedAt: this.now() };
    this.put(next);
    const user = next.externalId;
    const devices = user === null ? undefined : this.byUser.get(user);
    if (devices && devices.size > this.limits.maxPerUser) {
      const others = [...devices].filter((other) => other !== id).map((other) => this.devices.get(other)!);
      others.sort((a, b) => a.updatedAt - b.updatedAt);
      for (const old of others.slice(0, devices.size - this.limits.maxPerUser)) this.drop(old.id);
    }
    return next;
  }

  byExternalId(externalId: string): DeviceRecord[] {
    return [...(this.byUser.get(externalId) ?? [])].map((id) => this.devices.get(id)!);
  }

  static newSubscriptionId(): string {
    return randomUUID();
  }

  /** Writes the snapshot and empties the log (also done as the log grows). */
  compact(): void {
    const body = JSON.stringify({ version: FORMAT_VERSION, devices: Object.fromEntries(this.devices) });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, body, { encoding: 'utf8', mode: 0o600 });
    renameSync(temporary, this.file);
    writeFileSync(this.logFile, '', { mode: 0o600 });
    this.logLines = 0;
  }

  private put(record: DeviceRecord): void {
    this.index(record);
    this.append({ put: record });
  }

  private drop(id: string): void {
    this.unindex(id);
    this.append({ drop: id });
  }

  private dropExpired(): void {
    const cutoff = this.now() - this.limits.unboundTtlMs;
    for (const [id, lastUsed] of this.unbound) {
      if (lastUsed >= cutoff) break;
      this.drop(id);
    }
  }

  private index(record: DeviceRecord): void {
    this.unindex(record.id);
    this.devices.set(record.id, record);
    if (record.externalId === null) {
      this.unbound.set(record.id, record.updatedAt);
    } else {
      let devices = this.byUser.get(record.externalId);
      if (!devices) this.byUser.set(record.externalId, (devices = new Set()));
      devices.add(record.id);
    }
  }

  private unindex(id: string): void {
    const old = this.devices.get(id);
    if (!old) return;
    this.devices.delete(id);
    this.unbound.delete(id);
    if (old.externalId !== null) {
      const devices = this.byUser.get(old.externalId);
      devices?.delete(id);
      if (devices?.size === 0) this.byUser.delete(old.externalId);
    }
  }

  private append(entry: LogEntry): void {
    appendFileSync(this.logFile, `${JSON.stringify(entry)}\n`, { encoding: 'utf8', mode: 0o600 });
    if (++this.logLines > Math.max(1000, this.devices.size)) this.compact();
  }

  private load(): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch (error) {
      // Refuse to start over a file we cannot read rather than silently dropping every device.
      throw new Error(`push store: ${this.file} is not valid JSON`, { cause: error });
    }
    const devices = (parsed as { devices?: unknown })?.devices;
    if (typeof devices !== 'object' || devices === null) {
      throw new Error(`push store: ${this.file} has no devices object`);
    }
    const records = Object.values(devices).filter(isDeviceRecord);
    // Least recently used first, as the unbound order wants.
    records.sort((a, b) => a.updatedAt - b.updatedAt);
    for (const record of records) this.index(record);
  }

  private replayLog(): 'whole' | 'torn' {
    const lines = readFileSync(this.logFile, 'utf8').split('\n');
    let torn = false;
    lines.forEach((line, i) => {
      if (line.length === 0) return;
      let entry: Partial<{ put: unknown; drop: unknown }>;
      try {
        entry = JSON.parse(line) as Partial<{ put: unknown; drop: unknown }>;
      } catch (error) {
        // Only the last line can be torn by a crash; anything else is damage we will not paper over.
        if (i === lines.length - 1) {
          torn = true;
          return;
        }
        throw new Error(`push store: ${this.logFile} line ${i + 1} is not valid JSON`, { cause: error });
      }
      if (isDeviceRecord(entry.put)) this.index(entry.put);
      else if (typeof entry.drop === 'string') this.unindex(entry.drop);
      this.logLines++;
    });
    return torn ? 'torn' : 'whole';
  }
}
