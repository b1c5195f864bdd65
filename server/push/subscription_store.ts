import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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

/**
 * The devices, kept in one JSON file under the data dir. Every change is written to a temporary
 * file and renamed over the old one, so a crash mid-write leaves the previous state, never half a file.
 */
export class SubscriptionStore {
  private readonly devices = new Map<string, DeviceRecord>();
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(dataDir, FILE_NAME);
    if (existsSync(this.file)) this.load();
  }

  get size(): number {
    return this.devices.size;
  }

  /** A new device with a fresh secret; the secret is returned once and stored only as a hash. */
  create(): { record: DeviceRecord; secret: string } {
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
    this.devices.set(record.id, record);
    this.persist();
    return { record, secret };
  }

  /** The device when `secret` is its secret; null for an unknown device or a wrong secret. */
  authenticate(id: string, secret: string | undefined): DeviceRecord | null {
    const record = this.devices.get(id);
    if (!record || !secret) return null;
    const expected = Buffer.from(record.secretHash, 'hex');
    const given = Buffer.from(hashSecret(secret), 'hex');
    return timingSafeEqual(expected, given) ? record : null;
  }

  get(id: string): DeviceRecord | null {
    return this.devices.get(id) ?? null;
  }

  update(id: string, patch: Partial<Omit<DeviceRecord, 'id' | 'secretHash' | 'createdAt'>>): DeviceRecord {
    const current = this.devices.get(id);
    if (!current) throw new Error(`push store: no device ${id}`);
    const next: DeviceRecord = { ...current, ...patch, updatedAt: this.now() };
    this.devices.set(id, next);
    this.persist();
    return next;
  }

  byExternalId(externalId: string): DeviceRecord[] {
    return [...this.devices.values()].filter((record) => record.externalId === externalId);
  }

  static newSubscriptionId(): string {
    return randomUUID();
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
    for (const value of Object.values(devices)) {
      if (isDeviceRecord(value)) this.devices.set(value.id, value);
    }
  }

  private persist(): void {
    const body = JSON.stringify({ version: FORMAT_VERSION, devices: Object.fromEntries(this.devices) });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, body, { encoding: 'utf8', mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
